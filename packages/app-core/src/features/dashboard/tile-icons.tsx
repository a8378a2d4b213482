// The coloured tiles that mark the navigation's entries: a glyph on a rounded square.
import type { ComponentType, ReactNode, SVGProps } from "react";
import type { GallerySectionId } from "../../routes";

interface TileStyle {
  tile: string;
  fg?: string;
  light?: boolean;
}

type Glyph = (fg: string, tile: string) => ReactNode;

export type TileIcon = ComponentType<SVGProps<SVGSVGElement>>;

/** Forced: the kit sizes every icon inside menu buttons and palette items at 16 px. */
export const TILE_ICON_CLASS = "size-5!";

export function tileIcon(displayName: string, style: TileStyle, glyph: Glyph): TileIcon {
  const fg = style.fg ?? "#fff";
  function Icon(props: SVGProps<SVGSVGElement>) {
    return (
      <svg viewBox="0 0 24 24" aria-hidden="true" {...props}>
        <rect width="24" height="24" rx="6" fill={style.tile} />
        <path d="M6 0h12a6 6 0 0 1 6 6v4H0V6a6 6 0 0 1 6-6Z" fill="#fff" opacity="0.12" />
        <rect
          x="0.5"
          y="0.5"
          width="23"
          height="23"
          rx="5.5"
          fill="none"
          stroke={style.light ? "#000" : "#fff"}
          strokeOpacity={style.light ? 0.08 : 0.16}
        />
        <g transform="translate(12 12) scale(0.64) translate(-12 -12)">{glyph(fg, style.tile)}</g>
      </svg>
    );
  }
  Icon.displayName = displayName;
  return Icon;
}

/** A slim four-pointed star whose sides curve inward between the points. */
const sparkle = (cx: number, cy: number, r: number, fill: string, opacity = 1) => (
  <path
    d={`M${cx} ${cy - r}Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy}Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r}Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy}Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}Z`}
    fill={fill}
    opacity={opacity}
  />
);

export const SkillsIcon = tileIcon("SkillsIcon", { tile: "#F5A524" }, (fg) => (
  <>
    {sparkle(10, 10, 8, fg)}
    {sparkle(18, 18, 4.5, fg, 0.7)}
  </>
));

export const AssetsIcon = tileIcon(
  "AssetsIcon",
  { tile: "#EDEDF0", fg: "#26262B", light: true },
  (fg) => (
    <>
      <path d="M2 6a2 2 0 0 1 2-2h5l2 2h9a2 2 0 0 1 2 2v2H2Z" fill={fg} opacity="0.45" />
      <rect x="2" y="8" width="20" height="12" rx="2" fill={fg} />
    </>
  ),
);

export const AvatarsIcon = tileIcon("AvatarsIcon", { tile: "#EF4F7A" }, (fg) => (
  <>
    <circle cx="12" cy="8" r="4.5" fill={fg} />
    <path d="M3.5 21a8.5 7 0 0 1 17 0Z" fill={fg} />
  </>
));

export const ImageSectionIcon = tileIcon("ImageSectionIcon", { tile: "#7C5CFA" }, (fg, tile) => (
  <>
    <rect x="2" y="3" width="20" height="18" rx="3" fill={fg} />
    <circle cx="16" cy="8.5" r="2" fill={tile} />
    <path d="M4 19l5-7 3 4 2-2.5 6 5.5Z" fill={tile} />
  </>
));

export const VideoSectionIcon = tileIcon("VideoSectionIcon", { tile: "#F76B15" }, (fg, tile) => (
  <>
    <rect x="2" y="4" width="20" height="16" rx="3" fill={fg} />
    <path d="M10 8.5v7l6-3.5Z" fill={tile} />
  </>
));

export const AmpliveSectionIcon = tileIcon("AmpliveSectionIcon", { tile: "#C93FE0" }, (fg) => (
  <>
    <rect x="10.5" y="3" width="3" height="20" rx="1.5" fill={fg} transform="rotate(45 12 13)" />
    {sparkle(17, 5, 4, fg)}
    {sparkle(5, 5, 2.5, fg, 0.8)}
  </>
));

export const AudioSectionIcon = tileIcon("AudioSectionIcon", { tile: "#12A594" }, (fg) => (
  <>
    <rect x="2.5" y="9" width="3" height="6" rx="1.5" fill={fg} opacity="0.6" />
    <rect x="8" y="4" width="3" height="16" rx="1.5" fill={fg} />
    <rect x="13.5" y="6.5" width="3" height="11" rx="1.5" fill={fg} />
    <rect x="19" y="10" width="3" height="4" rx="1.5" fill={fg} opacity="0.6" />
  </>
));

export const WorldIcon = tileIcon("WorldIcon", { tile: "#1FB866" }, (fg, tile) => (
  <>
    <circle cx="12" cy="12" r="10" fill={fg} />
    <ellipse cx="12" cy="12" rx="4" ry="10" fill="none" stroke={tile} strokeWidth="1.6" />
    <path d="M2 12h20" stroke={tile} strokeWidth="1.6" />
  </>
));

export const ObjectSectionIcon = tileIcon("ObjectSectionIcon", { tile: "#E5484D" }, (fg) => (
  <>
    <path d="M12 2 21 7l-9 5-9-5Z" fill={fg} />
    <path d="M3 7l9 5v10l-9-5Z" fill={fg} opacity="0.75" />
    <path d="M21 7l-9 5v10l9-5Z" fill={fg} opacity="0.5" />
  </>
));

export const VectorSectionIcon = tileIcon("VectorSectionIcon", { tile: "#1E9BF0" }, (fg, tile) => (
  <>
    <path d="M12 2 19 11l-4 7H9l-4-7Z" fill={fg} />
    <path d="M12 4v7" stroke={tile} strokeWidth="1.4" />
    <circle cx="12" cy="12" r="1.6" fill={tile} />
    <rect x="8" y="19.5" width="8" height="2.5" rx="1" fill={fg} />
  </>
));

export const GALLERY_SECTION_SIDEBAR_ICONS: Readonly<Record<GallerySectionId, TileIcon>> = {
  image: ImageSectionIcon,
  video: VideoSectionIcon,
  amplive: AmpliveSectionIcon,
  "3d": ObjectSectionIcon,
  svg: VectorSectionIcon,
  audio: AudioSectionIcon,
};
