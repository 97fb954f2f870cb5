import { Skin } from '../../bridge/skin';
import { argb, AssetsConstant } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';

const skinFolder = () => (Skin.isDavo() ? 'davo/' : 'vesku/');

/** One discount step of either tab: the state icon on its timeline, then the card. */
export function PrivilegeStepCard({
  lock,
  title,
  desc,
  discount,
  isLast,
}: {
  lock: boolean;
  title: string;
  desc: string;
  discount: string;
  isLast: boolean;
}) {
  const icon = lock
    ? 'privilege_info_icon_lock.png'
    : skinFolder() + 'privilege_info_icon_unlock.png';
  const arrow = lock
    ? 'privilege_info_left_arrow_lock.png'
    : skinFolder() + 'privilege_info_left_arrow_unlock.png';
  const card = lock
    ? argb(0xfff6f6f8)
    : Skin.isDavo()
      ? 'linear-gradient(90deg, #FF3C6A, #FFB876)'
      : 'linear-gradient(90deg, #B475FF, #FE68E0)';
  const strong = lock ? argb(0xff888888) : '#fff';
  return (
    <div
      data-step=""
      data-locked={lock}
      style={{ display: 'flex', height: dp(90), padding: `0 ${dp(16)}px` }}
    >
      <div
        style={{
          width: dp(44),
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: dp(13),
        }}
      >
        <img
          src={AssetsConstant.getPrivilegeRes(icon)}
          alt={lock ? '未解锁' : '已解锁'}
          style={{ width: dp(40), height: dp(40), objectFit: 'contain' }}
        />
        {!isLast && (
          <div data-line="" style={{ flex: 1, width: 1, background: argb(0xffdcdcdc) }} />
        )}
      </div>
      <div style={{ position: 'relative', flex: 1, minWidth: 0, marginLeft: dp(10) }}>
        <img
          src={AssetsConstant.getPrivilegeRes(arrow)}
          alt=""
          style={{
            position: 'absolute',
            left: -dp(6),
            top: dp(27),
            width: dp(8),
            height: dp(14),
            objectFit: 'contain',
          }}
        />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            height: dp(66),
            padding: `0 ${dp(14)}px`,
            borderRadius: dp(10),
            background: card,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: sp(15), color: strong }}>{title}</div>
            <div
              style={{
                marginTop: dp(4),
                fontSize: sp(12),
                color: argb(lock ? 0xcc888888 : 0xccffffff),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {desc}
            </div>
          </div>
          <div data-discount="" style={{ color: strong, flexShrink: 0, marginLeft: dp(8) }}>
            <span style={{ fontSize: sp(24), fontWeight: 700 }}>{discount}</span>
            <span style={{ fontSize: sp(14) }}>折</span>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Title colours of both tabs: red tones for davo, violet otherwise. */
export const privilegeColors = () =>
  Skin.isDavo()
    ? { accent: 0xffff2929, tips: 0xffca647b }
    : { accent: 0xff8f51ff, tips: 0xff8c64d3 };
