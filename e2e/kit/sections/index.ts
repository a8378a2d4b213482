import type { KitSection } from "../kit-section";
import { alertDialogSection } from "./alert-dialog";
import { chartSection } from "./chart";
import { choicesSection } from "./choices";
import { dataDisplaySection } from "./data-display";
import { imagesSection } from "./images";
import { inputsSection } from "./inputs";
import { menusSection } from "./menus";
import { buttonSection } from "./button";
import { dialogSection } from "./dialog";
import { sharedSection } from "./shared";
import { sheetSection } from "./sheet";
import { statusSection } from "./status";
import { toastSection } from "./toast";
import { tooltipSection } from "./tooltip";

// The page draws these in order; a new family adds its module and one line here.
export const KIT_SECTIONS: KitSection[] = [
  buttonSection,
  statusSection,
  sharedSection,
  dialogSection,
  alertDialogSection,
  sheetSection,
  tooltipSection,
  toastSection,
  imagesSection,
  menusSection,
  inputsSection,
  dataDisplaySection,
  choicesSection,
  chartSection,
];
