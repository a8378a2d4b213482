export interface ExploreMeta {
  published?: boolean;
  kind: "image" | "video";
  media: string;
  poster?: string;
  alt: string;
  prompt: string;
  references?: string[];
  categories: string[];
  model: string;
  preset?: string;
  credits?: number;
  video?: string;
  created: string;
  order?: number;
}

export interface ExploreStill {
  format: string;
  mediaType: string;
  size: number;
  width: number;
  height: number;
  space: string;
  channels: number;
  depth: string;
  isProgressive: boolean;
  isPalette: boolean;
  hasProfile: boolean;
  hasAlpha: boolean;
  autoOrient: { width: number; height: number };
  src: string;
}

export interface ShowcasePiece {
  id: string;
  alt: string;
  src: string;
  width: number;
  height: number;
}
