import { useState, type CSSProperties, type ReactNode } from 'react';
import { argb, type ColorValue } from '../style/colors';
import '../kit.css';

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
  className,
}: {
  width?: Size;
  height?: Size;
  radius?: number;
  /** A class that sizes and rounds the box instead. */
  className?: string;
}) {
  const style: CSSProperties = {};
  if (width !== undefined) style.width = px(width);
  if (height !== undefined) style.height = px(height);
  if (radius !== undefined) style.borderRadius = radius;
  return (
    <span
      aria-hidden="true"
      className={className ? 'cr-image-placeholder ' + className : 'cr-image-placeholder'}
      style={style}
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
  /** A class that sizes the box; the picture then fills it. */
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
  // Sizes given as props are the caller's run-time values; a class sizes the box otherwise.
  const box: CSSProperties = {};
  if (props.width !== undefined) box.width = px(props.width);
  if (props.height !== undefined) box.height = px(props.height);
  if (props.radius !== undefined) box.borderRadius = props.radius;
  Object.assign(box, props.style);
  const byClass = props.className !== undefined;
  const fillW = props.width !== undefined || byClass;
  const fillH = props.height !== undefined || byClass;
  const placeholder = failed
    ? ((props.errorView ?? props.placeholder)?.() ?? <ImagePlaceholder />)
    : (props.placeholder?.() ?? <ImagePlaceholder />);
  return (
    <span
      className={byClass ? 'cr-image ' + props.className : 'cr-image'}
      style={box}
      data-phase={failed ? 'failed' : phase}
    >
      {phase !== 'loaded' && <span className="cr-image__placeholder">{placeholder}</span>}
      {!failed && (
        <img
          src={url}
          alt={props.alt ?? ''}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
          className={
            'cr-image__img' +
            (fillW ? ' cr-image__img--w' : '') +
            (fillH ? ' cr-image__img--h' : '') +
            (phase === 'loaded' ? ' cr-image__img--loaded' : '')
          }
          style={
            props.fit !== undefined && props.fit !== 'cover' ? { objectFit: props.fit } : undefined
          }
        />
      )}
    </span>
  );
}

export interface CVAvatarViewProps {
  address?: string | null;
  /** Screen sizes; a class may size the avatar instead. */
  width?: number;
  height?: number;
  radius?: number;
  /** Round: the radius becomes half the width. */
  circle?: boolean;
  suffix?: string | null;
  alt?: string;
  style?: CSSProperties;
  className?: string;
}

/** A cover-fitted, clipped avatar; no address shows an empty box of the same size. */
export function CVAvatarView(props: CVAvatarViewProps) {
  const radius =
    props.circle === true
      ? props.width !== undefined
        ? props.width / 2
        : undefined
      : (props.radius ?? (props.className !== undefined ? undefined : 0));
  const className =
    props.circle === true && props.width === undefined
      ? 'cr-image--circle' + (props.className ? ' ' + props.className : '')
      : props.className;
  if (props.address == null) {
    return (
      <span
        aria-hidden="true"
        className={className ? 'cr-avatar-empty ' + className : 'cr-avatar-empty'}
        style={{ width: props.width, height: props.height, ...props.style }}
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
      className={className}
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
      className={props.className ? 'cr-asset ' + props.className : 'cr-asset'}
      style={{
        width: px(props.width),
        height: px(props.height),
        objectFit: props.fit,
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
  /** Screen sizes; a class may size the glyph instead. */
  width?: Size;
  height?: Size;
  style?: CSSProperties;
  className?: string;
}) {
  // The picture's address is known at run time (relative to the document), so the mask stays
  // inline: a url() in a sheet would resolve against the sheet's folder.
  const mask = `url("${props.path}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-asset={props.path}
      className={props.className}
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
