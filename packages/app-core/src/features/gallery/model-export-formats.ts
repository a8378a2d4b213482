import { BoxIcon, BracesIcon, LayersIcon, PrinterIcon, type LucideIcon } from "lucide-react";

export type ExportFormat = "glb" | "gltf" | "obj" | "stl";

export const EXPORT_FORMATS: readonly {
  format: ExportFormat;
  label: string;
  description: string;
  icon: LucideIcon;
}[] = [
  {
    format: "glb",
    label: "GLB",
    description: "Model, materials & textures in one file",
    icon: BoxIcon,
  },
  {
    format: "gltf",
    label: "glTF",
    description: "Editable scene with embedded textures",
    icon: BracesIcon,
  },
  { format: "obj", label: "OBJ", description: "Geometry for 3D modeling apps", icon: LayersIcon },
  { format: "stl", label: "STL", description: "Geometry for 3D printing", icon: PrinterIcon },
];
