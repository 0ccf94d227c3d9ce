// Titles the tracking answers and the recent-requests feed show for a stored request.
import { SubGroup136, SubGroup188, Subjects } from '../../src/config/referenceTables';

// Longest titles first, so that a title that begins another one never wins over it.
const subjectTitles = Subjects.map((subject) => subject.groupTitle).sort((a, b) => b.length - a.length);

/**
 * A city-service request's Note is its subject, one space, then the citizen's description. Splits it
 * back into the subject's title and the description; a Note that starts with no known subject has
 * an empty title and is all description.
 */
export function splitCityServiceNote(note: string): { subGroupTitle: string; note: string } {
  const title = subjectTitles.find((candidate) => note.startsWith(candidate + ' ') || note === candidate);
  if (title === undefined) return { subGroupTitle: '', note };
  return { subGroupTitle: title, note: note.slice(title.length + 1) };
}

const subGroupTitle = (rows: typeof SubGroup188, group: number, subGroup: number) =>
  rows.find((row) => row.GroupId === group && row.SubgroupId === subGroup)?.SubGroupTitle ?? '';

export const complaintTitle = (group: number, subGroup: number) => subGroupTitle(SubGroup188, group, subGroup);
export const inspectionTitle = (group: number, subGroup: number) => subGroupTitle(SubGroup136, group, subGroup);
