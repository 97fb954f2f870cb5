import { argb, FONT_STACK } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { arcPath, arcShapes, bandOf } from './arcPainter';
import { FILL } from '../../framework/ui/layout';

const GAUGE = 200;

/** The score gauge, drawn as vector shapes so that it stays sharp at any pixel ratio. */
export function UserCreditScoreArcWidget({ score }: { score: number }) {
  const s = Math.trunc(score);
  const size = dp(GAUGE);
  const band = bandOf(s);
  const shapes = arcShapes(s, GAUGE, GAUGE, (n) => n);
  return (
    <div
      style={{ position: 'relative', width: '100%', height: size, fontFamily: FONT_STACK }}
      role="img"
      aria-label={`信用分 ${s}`}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${GAUGE} ${GAUGE}`}
        aria-hidden="true"
        data-score={s}
        style={{ position: 'absolute', left: '50%', top: 0, marginLeft: -size / 2 }}
      >
        {shapes.map((shape, i) =>
          shape.kind === 'rect' ? (
            <rect
              key={i}
              x={shape.x}
              y={shape.y}
              width={shape.w}
              height={shape.h}
              rx={shape.radius}
              style={{ fill: argb(shape.color) }}
            />
          ) : (
            <path key={i} d={arcPath(shape)} style={{ fill: argb(shape.color) }} />
          ),
        )}
      </svg>
      <div
        aria-hidden="true"
        style={{
          ...FILL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(33),
          fontWeight: 700,
          color: argb(band.strong),
        }}
      >
        {s}
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: dp(35),
          textAlign: 'center',
          fontSize: sp(15),
          fontWeight: 700,
          color: argb(band.strong),
        }}
      >
        信用分
      </div>
      <p
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          margin: 0,
          textAlign: 'center',
          fontSize: sp(13),
          color: argb(0xff999999),
        }}
      >
        违规行为会扣减信用分，达0分将永久封禁帐号。
      </p>
    </div>
  );
}
