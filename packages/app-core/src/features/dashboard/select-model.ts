// Picking a model in the command menu makes it the selected model of its tool's prompter.
import type { ApiModel } from "../models/use-api-models";
import {
  coerceDesktop3dSettings,
  resolveApiImageSettings,
  withVideoModel,
} from "../prompter/settings/generation-settings";
import { usePrompterStore } from "../prompter/settings/prompter-store";

/** Reads and writes the store's current state, never a render's copy of it. */
export function selectModel(model: ApiModel, models: readonly ApiModel[]): void {
  const store = usePrompterStore.getState();
  switch (model.mediaType) {
    case "image": {
      const imageModels = models.filter((candidate) => candidate.mediaType === "image");
      const settings = resolveApiImageSettings(imageModels, {
        ...store.apiImageSettings,
        modelId: model.id,
      });
      if (settings) store.setApiImageSettings(settings);
      return;
    }
    case "video":
      store.setVideoSettings(withVideoModel(store.videoSettings, model));
      return;
    case "3d":
      store.setThreeDSettings(
        coerceDesktop3dSettings({ ...store.threeDSettings, modelOfferId: model.id }),
      );
      return;
    case "audio":
      store.setAudioSettings({ ...store.audioSettings, modelId: model.id });
      return;
    case "svg":
      // The vector section always uses its first model; nothing to remember.
      return;
  }
}
