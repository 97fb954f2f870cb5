/*
 * Draws a credit score as an SVG gauge together with its digits, a label and a fixed note. The
 * truncated score picks the colour band, the shapes and the digits, so the three agree. Shapes are
 * rendered in the order they arrive, because later ones paint over earlier ones.
 */
import { argb } from '../../framework/ui';
import { NumFormatUtils } from '../../lib/util';
import { arcPath, arcShapes, bandOf } from './arcPainter';
import css from './UserCreditScorePage.module.css';

/**
 * The viewBox and the shape maths share this size, so design lengths are already viewBox units and
 * the scale function below is the identity.
 */
const GAUGE = 200;

/** The score gauge, drawn as vector shapes so that it stays sharp at any pixel ratio. */
export function UserCreditScoreArcWidget({ score }: { score: number }) {
  // Truncated before the band is chosen: 69.9 becomes 69, which is drawn in orange, not green.
  const s = Math.trunc(score);
  const band = bandOf(s);
  const shapes = arcShapes(s, GAUGE, GAUGE, (n) => n);
  // Plain digits: String(1e21) would read "1e+21".
  const text = NumFormatUtils.numText(s);
  return (
    <div className={css.gauge} role="img" aria-label={`信用分 ${text}`}>
      <svg
        className={css.gaugeArc}
        viewBox={`0 0 ${GAUGE} ${GAUGE}`}
        aria-hidden="true"
        data-score={text}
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
      <div aria-hidden="true" className={css.gaugeScore} style={{ color: argb(band.strong) }}>
        <span className={css.gaugeScoreText}>{text}</span>
      </div>
      <div aria-hidden="true" className={css.gaugeLabel} style={{ color: argb(band.strong) }}>
        信用分
      </div>
      <div className={css.gaugeNoteSlot}>
        <p className={css.gaugeNote}>违规行为会扣减信用分，达0分将永久封禁帐号。</p>
      </div>
    </div>
  );
}
