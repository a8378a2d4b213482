// Upscales as the service makes them, each with the still it was made from: the source is a
// library upload, the result its enlargement, and the generation names the source as its input
// so the gallery hands it out as the result's before image.
import { migrate, type ServiceDatabase } from "../database";
import { newPublicId } from "../ids";
import { renderStill, stillSize } from "./render-still";
import { MEDIA_MIGRATIONS } from "./schema";
import { MediaStore } from "./store";

export interface SeededUpscale {
  sourceId: string;
  resultId: string;
}

/** Adds `count` upscales of `longSide`-pixel sources, enlarged twice, oldest first. */
export function seedUpscales(
  db: ServiceDatabase,
  organizationId: number,
  count: number,
  longSide = 320,
): SeededUpscale[] {
  migrate(db, "media", MEDIA_MIGRATIONS);
  const store = new MediaStore(db);
  const generation = db.prepare(
    `INSERT INTO generation (public_id, organization_id, feed_group_id, request_hash, model_id,
       model_name, category, media_type, prompt, settings, input_asset_ids, output_count,
       aspect_ratio, status, credit_cost, created_at, started_at, finished_at)
     VALUES (?, ?, ?, ?, 'amplive', 'Amplive', 'amplive', 'image', ?, '{"scale":2}', ?, 1, '4:3',
       'succeeded', '1', ?, ?, ?)`,
  );
  const seeded: SeededUpscale[] = [];
  db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      const prompt = `an enlarged harbour, study ${index + 1}`;
      const size = stillSize("4:3", longSide);
      const sourceBytes = renderStill(prompt, 0, size);
      const source = store.insertAsset({
        organizationId,
        feedGroupId: store.newFeedGroup(organizationId),
        generationId: null,
        outputIndex: 0,
        source: "upload",
        category: "image",
        mediaType: "image",
        mimeType: "image/png",
        name: `${prompt}.png`,
        bytes: sourceBytes,
        ...size,
        library: true,
      });
      // The drawing scales with its size, so twice the size is the same picture enlarged.
      const big = stillSize("4:3", longSide * 2);
      const at = new Date().toISOString();
      const groupId = store.newFeedGroup(organizationId);
      const generationId = Number(
        generation.run(
          newPublicId(),
          organizationId,
          groupId,
          `seed-upscale:${newPublicId()}`,
          prompt,
          JSON.stringify([source.public_id]),
          at,
          at,
          at,
        ).lastInsertRowid,
      );
      const result = store.insertAsset({
        organizationId,
        feedGroupId: groupId,
        generationId,
        outputIndex: 0,
        source: "generated",
        category: "amplive",
        mediaType: "image",
        mimeType: "image/png",
        name: `${prompt} 1.png`,
        bytes: renderStill(prompt, 0, big),
        width: big.width,
        height: big.height,
        library: false,
      });
      seeded.push({ sourceId: source.public_id, resultId: result.public_id });
    }
  })();
  return seeded;
}
