// A tag as every answer shows it, read from its row.
export interface TagRow {
  id: number;
  public_id: string;
  name: string;
  color: string;
  position: number;
  builtin: number;
}

export interface MediaTagRecord {
  id: string;
  name: string;
  color: string;
  position: number;
  builtin: boolean;
}

export function tagRecord(row: Omit<TagRow, "id">): MediaTagRecord {
  return {
    id: row.public_id,
    name: row.name,
    color: row.color,
    position: row.position,
    builtin: row.builtin === 1,
  };
}
