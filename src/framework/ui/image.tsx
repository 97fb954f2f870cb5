import { useState, type CSSProperties, type ReactNode } from 'react';
import { argb, Colors, type ColorValue } from './colors';
import { FILL } from './layout';

/** The storage-side resize most lists ask for. */
export const THUMBNAIL_SUFFIX_W100 = 'x-oss-process=image/resize,w_100';

/** Adds a storage-side processing suffix to an image address, keeping any query it has. */
export function thumbnailUrl(address: string | null | undefined, suffix?: string | null): string {
  if (!address) return '';
  if (!suffix) return address;
  if (address.includes('?')) {
    return address.endsWith('?') ? address + suffix : address + '&' + suffix;
  }
  return address + '?' + suffix;
}

type Size = number | string | undefined;
const px = (v: Size): string | undefined => (typeof v === 'number' ? `${v}px` : v);

/** The grey box shown while a picture loads and when it fails. */
export function ImagePlaceholder({
  width,
  height,
  radius,
}: {
  width?: Size;
  height?: Size;
  radius?: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        width: px(width) ?? '100%',
        height: px(height) ?? '100%',
        borderRadius: radius,
        background: argb(Colors.placeholder),
      }}
    />
  );
}

export interface CVImageViewProps {
  address?: string | null;
  /** e.g. THUMBNAIL_SUFFIX_W100 */
  suffix?: string | null;
  width?: Size;
  height?: Size;
  fit?: CSSProperties['objectFit'];
  radius?: number;
  /** Pictures are decorative unless the caller names them. */
  alt?: string;
  placeholder?: () => ReactNode;
  errorView?: () => ReactNode;
  style?: CSSProperties;
  className?: string;
}

/**
 * A network picture, loaded lazily (the WebView's HTTP cache does the caching), with the
 * grey placeholder under it until it has decoded and in place of it when it fails.
 */
export function CVImageView(props: CVImageViewProps) {
  const url = thumbnailUrl(props.address, props.suffix);
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url,
    phase: 'loading',
  });
  // A new address starts over without waiting for an effect.
  const phase = state.url === url ? state.phase : 'loading';
  const failed = url === '' || phase === 'failed';
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    verticalAlign: 'top',
    overflow: 'hidden',
    width: px(props.width),
    height: px(props.height),
    borderRadius: props.radius,
    flexShrink: 0,
    ...props.style,
  };
  const placeholder = failed
    ? ((props.errorView ?? props.placeholder)?.() ?? <ImagePlaceholder />)
    : (props.placeholder?.() ?? <ImagePlaceholder />);
  return (
    <span className={props.className} style={box} data-phase={failed ? 'failed' : phase}>
      {phase !== 'loaded' && <span style={{ ...FILL, display: 'block' }}>{placeholder}</span>}
      {!failed && (
        <img
          src={url}
          alt={props.alt ?? ''}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
          style={{
            display: 'block',
            width: props.width !== undefined ? '100%' : undefined,
            height: props.height !== undefined ? '100%' : undefined,
            objectFit: props.fit ?? 'cover',
            opacity: phase === 'loaded' ? 1 : 0,
            transition: 'opacity 150ms ease-out',
          }}
        />
      )}
    </span>
  );
}

export interface CVAvatarViewProps {
  address?: string | null;
  width: number;
  height: number;
  radius?: number;
  /** Round: the radius becomes half the width. */
  circle?: boolean;
  suffix?: string | null;
  alt?: string;
  style?: CSSProperties;
}

/** A cover-fitted, clipped avatar; no address shows an empty box of the same size. */
export function CVAvatarView(props: CVAvatarViewProps) {
  const radius = props.circle ? props.width / 2 : (props.radius ?? 0);
  if (props.address == null) {
    return (
      <span
        aria-hidden="true"
        style={{
          display: 'inline-block',
          width: props.width,
          height: props.height,
          ...props.style,
        }}
      />
    );
  }
  return (
    <CVImageView
      address={props.address}
      suffix={props.suffix}
      width={props.width}
      height={props.height}
      radius={radius}
      fit="cover"
      alt={props.alt}
      style={props.style}
    />
  );
}

export interface CVAssetsImageViewProps {
  path: string;
  width?: Size;
  height?: Size;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  className?: string;
}

/** A picture from the module's own assets. */
export function CVAssetsImageView(props: CVAssetsImageViewProps) {
  return (
    <img
      src={props.path}
      alt={props.alt ?? ''}
      draggable={false}
      className={props.className}
      style={{
        display: 'block',
        width: px(props.width),
        height: px(props.height),
        objectFit: props.fit ?? 'contain',
        flexShrink: 0,
        ...props.style,
      }}
    />
  );
}

/**
 * An asset glyph drawn in a given colour: the picture only gives the shape (its alpha), the
 * colour comes from the caller, so an icon next to primary-coloured text follows the skin.
 * Decorative: the text beside it says what it is.
 */
export function CVTintedAssetView(props: {
  path: string;
  color: ColorValue;
  width: Size;
  height: Size;
  style?: CSSProperties;
}) {
  const mask = `url("${props.path}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-asset={props.path}
      style={{
        display: 'block',
        flexShrink: 0,
        width: px(props.width),
        height: px(props.height),
        backgroundColor: argb(props.color),
        WebkitMask: mask,
        mask,
        ...props.style,
      }}
    />
  );
}

/** The same with both sizes required (so the layout never jumps while it loads). */
export function CVAssertImageView(props: CVAssetsImageViewProps & { width: Size; height: Size }) {
  return <CVAssetsImageView {...props} />;
}
