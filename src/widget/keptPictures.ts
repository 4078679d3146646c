import type { KeptPictureName } from '../data/service';

const NAMES: Record<KeptPictureName, string> = { cover: '封面', avatar: '作者头像' };

/** The pictures a kept novel lacks, named as the reader reads them: "封面和作者头像". */
export function lackingPictures(lacks: readonly KeptPictureName[]): string {
  return lacks.map((name) => NAMES[name]).join('和');
}
