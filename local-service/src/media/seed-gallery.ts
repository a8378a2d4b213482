// Fills a workspace's gallery with finished generations of every kind spread over many days,
// so that paging can be seen and measured. A development and test tool: the files are a few
// small renders shared by all items, so even 100,000 items stay cheap to write.
import { migrate, type ServiceDatabase } from "../database";
import { newPublicId } from "../ids";
import { renderAudio } from "./render-audio";
import { renderModel } from "./render-model";
import { renderStill, stillSize } from "./render-still";
import { renderVector } from "./render-vector";
import { MEDIA_MIGRATIONS } from "./schema";
import { seededRandom } from "./seeded";
import { MediaStore } from "./store";
import { testPatternMp4Sync } from "./video-encoder";

export interface SeedGalleryOptions {
  /** Assets to add. */
  count: number;
  /** Days the items spread over, ending now. */
  days?: number;
  /**
   * End of the span, the current time by default. Fix it together with the seed to get the same
   * dates again.
   */
  now?: Date;
  /** Draws the same gallery for the same text. */
  seed?: string;
}

/**
 * One rendered file that many assets share. Audio and 3D have null width and height but still name
 * an aspect ratio, because generation.aspect_ratio is NOT NULL.
 */
interface SeedFile {
  bytes: Uint8Array;
  mimeType: string;
  extension: string;
  width: number | null;
  height: number | null;
  aspectRatio: string;
}

/**
 * Category and media type differ on purpose: enlarged and vector pictures are 'image' by media
 * type but have categories of their own. The files list must not be empty, since the seeding loop
 * picks from it without a check.
 */
interface SeedKind {
  category: string;
  mediaType: string;
  modelId: string;
  modelName: string;
  files: SeedFile[];
}

/**
 * Paired with SUBJECTS by index when the stills are rendered, so a ratio added here needs a
 * subject at the same place. Both lists hold eight.
 */
const STILL_RATIOS = ["1:1", "16:9", "9:16", "4:3", "3:4", "3:2", "2:3", "21:9"];
const SUBJECTS = [
  "a lighthouse at dusk",
  "a fox in fresh snow",
  "a glass teapot on linen",
  "neon rain over a market street",
  "a paper boat on a pond",
  "mountains above a sea of cloud",
  "a tram crossing a bridge",
  "a bowl of ripe figs",
];

function still(prompt: string, ratio: string, longSide = 384): SeedFile {
  const size = stillSize(ratio, longSide);
  return {
    bytes: renderStill(prompt, 0, size),
    mimeType: "image/png",
    extension: "png",
    ...size,
    aspectRatio: ratio,
  };
}

/** A one-second clip when ffmpeg is at hand; without it the seed has no videos. */
function clip(): SeedFile | null {
  const size = { width: 320, height: 180 };
  const bytes = testPatternMp4Sync({ ...size, fps: 12, seconds: 1 });
  // Without bytes the null is passed on, and seedKinds then leaves the video kind out.
  return bytes && { bytes, mimeType: "video/mp4", extension: "mp4", ...size, aspectRatio: "16:9" };
}

function seedKinds(): SeedKind[] {
  const video = clip();
  // Order sets how often a kind is drawn, because the product of two random numbers leans towards
  // zero. With six kinds the first comes up in about 47 % of generations and the last in about 1.5
  // %.
  const kinds: SeedKind[] = [
    {
      category: "image",
      mediaType: "image",
      modelId: "vela-2",
      modelName: "Vela 2",
      files: STILL_RATIOS.map((ratio, index) => still(SUBJECTS[index]!, ratio)),
    },
    {
      category: "amplive",
      mediaType: "image",
      modelId: "amplive",
      modelName: "Amplive",
      files: [still("an enlarged harbour", "4:3", 768)],
    },
    {
      category: "svg",
      mediaType: "image",
      modelId: "vela-vector",
      modelName: "Vela Vector",
      files: [
        {
          bytes: renderVector("a geometric bird", 0),
          mimeType: "image/svg+xml",
          extension: "svg",
          width: 512,
          height: 512,
          aspectRatio: "1:1",
        },
      ],
    },
    {
      category: "audio",
      mediaType: "audio",
      modelId: "pathora-audio",
      modelName: "Pathora Audio",
      files: [
        {
          bytes: renderAudio({ kind: "music", prompt: "a calm piano loop", index: 0, seconds: 2 }),
          mimeType: "audio/wav",
          extension: "wav",
          width: null,
          height: null,
          aspectRatio: "1:1",
        },
      ],
    },
    {
      category: "3d",
      mediaType: "3d",
      modelId: "pathora-3d",
      modelName: "Pathora 3D",
      files: [
        {
          bytes: renderModel("a small vase", 0),
          mimeType: "model/gltf-binary",
          extension: "glb",
          width: null,
          height: null,
          aspectRatio: "1:1",
        },
      ],
    },
  ];
  if (video) {
    kinds.push({
      category: "video",
      mediaType: "video",
      modelId: "vela-motion",
      modelName: "Vela Motion",
      files: [video],
    });
  }
  return kinds;
}

/** Adds `count` assets in generations of one to four outputs, oldest first. */
export function seedGallery(
  db: ServiceDatabase,
  organizationId: number,
  options: SeedGalleryOptions,
): { assets: number; generations: number } {
  // The tables have to exist before the statements below are prepared against them.
  migrate(db, "media", MEDIA_MIGRATIONS);
  const store = new MediaStore(db);
  // Each generation takes six draws in a fixed order: two for the kind, then outputs, file,
  // subject and finishing time. Adding or moving a draw changes the gallery a seed gives, and so
  // does the presence of the video kind, which changes kinds.length.
  const random = seededRandom(options.seed ?? `gallery:${organizationId}`);
  const now = (options.now ?? new Date()).getTime();
  const span = (options.days ?? 120) * 86_400_000;
  const kinds = seedKinds();
  // Keyed by the SeedFile object itself, which works because seedKinds runs once per call. Each
  // file is hashed and looked up at its first use, not again for every generation.
  const blobs = new Map<SeedFile, { id: number; sha256: string }>();

  // The store's newFeedGroup and insertAsset stamp the current time and hash the bytes at every
  // call. Rows here need a computed created_at and reuse a known blob, so they have their own
  // statements, prepared once for the whole loop.
  const group = db.prepare(
    "INSERT INTO feed_group (public_id, organization_id, created_at) VALUES (?, ?, ?)",
  );
  const generation = db.prepare(
    `INSERT INTO generation (public_id, organization_id, feed_group_id, request_hash, model_id,
       model_name, category, media_type, prompt, settings, input_asset_ids, output_count,
       aspect_ratio, status, credit_cost, created_at, started_at, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', '[]', ?, ?, 'succeeded', ?, ?, ?, ?)`,
  );
  const asset = db.prepare(
    `INSERT INTO asset (public_id, organization_id, feed_group_id, generation_id, output_index,
       source, category, media_type, mime_type, name, blob_id, sha256, size_bytes, width, height,
       library, created_at)
     VALUES (?, ?, ?, ?, ?, 'generated', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );

  let assets = 0;
  let generations = 0;
  // A single transaction spares a commit per row and keeps a failed run from leaving half a
  // gallery.
  db.transaction(() => {
    // Counts assets, not generations. A count of 0 skips the loop, so the division by
    // options.count below isn't reached.
    while (assets < options.count) {
      // Mostly stills; only stills come several to a generation.
      const kind = kinds[Math.floor(random() * random() * kinds.length)]!;
      const most = kind.category === "image" ? 4 : 1;
      // The remaining count caps the last generation: with 10 wanted and 8 made, a draw of 3
      // becomes 2. When most is 1 the result is 1, though the draw is still used up.
      const outputs = Math.min(options.count - assets, 1 + Math.floor(random() * most));
      // Evenly spread from the oldest to now, so feed order and time order agree.
      const created = new Date(now - span + (span * (assets + outputs)) / options.count);
      // Over 120 days and 100 assets, a first generation of 4 lands 4.8 days after the start of
      // the span, and the last one lands exactly on now.
      const at = created.toISOString();
      // Picked once per generation, so all its outputs show the same file and match its aspect
      // ratio.
      const file = kind.files[Math.floor(random() * kind.files.length)]!;
      const prompt = `${SUBJECTS[Math.floor(random() * SUBJECTS.length)]}, study ${generations + 1}`;
      // Each generation gets its own feed group, inserted first because the generation and its
      // assets refer to it.
      const groupId = Number(group.run(newPublicId(), organizationId, at).lastInsertRowid);
      const generationId = Number(
        generation.run(
          newPublicId(),
          organizationId,
          groupId,
          `seed:${generations}`,
          kind.modelId,
          kind.modelName,
          kind.category,
          kind.mediaType,
          prompt,
          outputs,
          file.aspectRatio,
          "1",
          at,
          at,
          new Date(created.getTime() + 4_000 + Math.floor(random() * 20_000)).toISOString(),
        ).lastInsertRowid,
      );
      let blob = blobs.get(file);
      if (!blob) {
        blob = store.putBlob(organizationId, file.bytes);
        blobs.set(file, blob);
      }
      // output_index counts from 0 while the file name counts from 1, so index 0 of study 3 ends
      // in "study 3 1.png".
      for (let index = 0; index < outputs; index += 1) {
        asset.run(
          newPublicId(),
          organizationId,
          groupId,
          generationId,
          index,
          kind.category,
          kind.mediaType,
          file.mimeType,
          `${prompt} ${index + 1}.${file.extension}`,
          blob.id,
          blob.sha256,
          file.bytes.byteLength,
          file.width,
          file.height,
          at,
        );
      }
      assets += outputs;
      generations += 1;
    }
  })();
  return { assets, generations };
}
