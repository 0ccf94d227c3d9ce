// Titles the tracking answers and the recent-requests feed show for a stored request.
import { SubGroup136, SubGroup188, Subjects } from '../../src/config/referenceTables';

const subjectTitles = new Set(Subjects.map((subject) => subject.groupTitle));
const longestTitle = Math.max(...Array.from(subjectTitles, (title) => title.length));

/**
 * A city-service request's Note is its subject, one space, then the citizen's description. Splits it
 * back into the subject's title and the description; a Note that starts with no known subject has
 * an empty title and is all description.
 */
export function splitCityServiceNote(note: string): { subGroupTitle: string; note: string } {
  if (subjectTitles.has(note)) return { subGroupTitle: note, note: '' };
  // The text before each space, longest first, so that a title that begins another one never wins
  // over it; every submission is split, so the titles are looked up, not scanned.
  for (let end = note.lastIndexOf(' ', longestTitle); end >= 0; end = end === 0 ? -1 : note.lastIndexOf(' ', end - 1)) {
    const title = note.slice(0, end);
    if (subjectTitles.has(title)) return { subGroupTitle: title, note: note.slice(end + 1) };
  }
  return { subGroupTitle: '', note };
}

const subGroupTitle = (rows: typeof SubGroup188, group: number, subGroup: number) =>
  rows.find((row) => row.GroupId === group && row.SubgroupId === subGroup)?.SubGroupTitle ?? '';

export const complaintTitle = (group: number, subGroup: number) => subGroupTitle(SubGroup188, group, subGroup);
export const inspectionTitle = (group: number, subGroup: number) => subGroupTitle(SubGroup136, group, subGroup);
