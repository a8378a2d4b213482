// Who makes each model, with the mark drawn beside its name. Most marks are single black shapes
// that screens invert on dark themes; the product's own mark has a light and a dark image.
import logoDark from "../assets/logo/logo_dark.png";
import logoLight from "../assets/logo/logo_light.png";
import alibaba from "../assets/providers/alibaba.svg";
import bfl from "../assets/providers/bfl.svg";
import bytedance from "../assets/providers/bytedance.svg";
import elevenlabs from "../assets/providers/elevenlabs.svg";
import google from "../assets/providers/google.svg";
import hyper3d from "../assets/providers/hyper3d.svg";
import ideogram from "../assets/providers/ideogram.svg";
import klingai from "../assets/providers/klingai.svg";
import meta from "../assets/providers/meta.svg";
import microsoft from "../assets/providers/microsoft.svg";
import openai from "../assets/providers/openai.svg";
import pixverse from "../assets/providers/pixverse.svg";
import tencent from "../assets/providers/tencent.svg";
import tripo3d from "../assets/providers/tripo3d.svg";

export interface DesktopProvider {
  id: string;
  name: string;
  logoSrc: string;
  /** Only the product's own provider: the mark used on dark themes in place of `logoSrc`. */
  logoSrcDark?: string;
  /** A single black mark, inverted on dark themes. */
  monochrome: boolean;
}

const provider = (id: string, name: string, logoSrc: string, monochrome: boolean) => ({
  id,
  name,
  logoSrc,
  monochrome,
});

export const DESKTOP_PROVIDERS: Readonly<Record<string, DesktopProvider>> = {
  corvane: {
    id: "corvane",
    name: "Corvane",
    logoSrc: logoLight,
    logoSrcDark: logoDark,
    monochrome: false,
  },
  ideogram: provider("ideogram", "Ideogram", ideogram, true),
  bfl: provider("bfl", "Black Forest Labs", bfl, true),
  google: provider("google", "Google", google, false),
  bytedance: provider("bytedance", "ByteDance", bytedance, true),
  openai: provider("openai", "OpenAI", openai, true),
  alibaba: provider("alibaba", "Alibaba", alibaba, false),
  klingai: provider("klingai", "Kling AI", klingai, true),
  tencent: provider("tencent", "Tencent", tencent, false),
  hyper3d: provider("hyper3d", "Hyper3D", hyper3d, true),
  tripo3d: provider("tripo3d", "Tripo", tripo3d, true),
  microsoft: provider("microsoft", "Microsoft", microsoft, true),
  elevenlabs: provider("elevenlabs", "ElevenLabs", elevenlabs, true),
  pixverse: provider("pixverse", "PixVerse", pixverse, true),
  meta: provider("meta", "Meta", meta, true),
};

/** The service's own models, shown with the product's mark. */
export const OWN_MODEL_IDS: readonly string[] = ["vela", "amplive", "pathora"];

const PROVIDER_BY_PREFIX: readonly (readonly [string, string])[] = [
  ["gpt-image", "openai"],
  ["nano-banana", "google"],
  ["gemini", "google"],
  ["lyria", "google"],
  ["eleven", "elevenlabs"],
  ["seedream", "bytedance"],
  ["seedance", "bytedance"],
  ["seed3d", "bytedance"],
  ["flux", "bfl"],
  ["ideogram", "ideogram"],
  ["wan", "alibaba"],
  ["kling", "klingai"],
  ["rodin", "hyper3d"],
  ["tripo", "tripo3d"],
  ["pixverse", "pixverse"],
  ["muse", "meta"],
];

export function getDesktopProviderLogo(providerId: string): DesktopProvider | undefined {
  return Object.hasOwn(DESKTOP_PROVIDERS, providerId) ? DESKTOP_PROVIDERS[providerId] : undefined;
}

/** The provider of a catalogue model id, or null when no mark belongs to it. */
export function getDesktopModelProviderId(modelId: string): string | null {
  if (OWN_MODEL_IDS.includes(modelId)) return "corvane";
  return PROVIDER_BY_PREFIX.find(([prefix]) => modelId.startsWith(prefix))?.[1] ?? null;
}
