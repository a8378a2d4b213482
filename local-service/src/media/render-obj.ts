// 3D models as OBJ text, with each vertex carrying the material's colour so that the model
// shows its colour without a material library.
import type { ModelMesh } from "./model-mesh";

const number = (value: number) => String(Math.round(value * 1e6) / 1e6);

export function renderObj(mesh: ModelMesh): Buffer {
  const lines = ["# Made by the Corvane local service", "o Gem"];
  const color = mesh.color.map(number).join(" ");
  for (let i = 0; i < mesh.positions.length; i += 3) {
    lines.push(
      `v ${mesh.positions
        .slice(i, i + 3)
        .map(number)
        .join(" ")} ${color}`,
    );
  }
  for (let i = 0; i < mesh.normals.length; i += 3) {
    lines.push(
      `vn ${mesh.normals
        .slice(i, i + 3)
        .map(number)
        .join(" ")}`,
    );
  }
  for (let i = 1; i <= mesh.positions.length / 3; i += 3) {
    lines.push(`f ${i}//${i} ${i + 1}//${i + 1} ${i + 2}//${i + 2}`);
  }
  return Buffer.from(`${lines.join("\n")}\n`, "utf8");
}
