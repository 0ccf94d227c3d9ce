// The subjects and groups a queue can be narrowed to, per channel. Requests keep the title of
// their subject or subgroup, so each choice stands for the titles it covers.
import { Groups1888, SubGroup136, SubGroup188, Subjects } from '../../../src/config/referenceTables';
import type { Channel } from '../db';

export type Topic = { value: string; label: string; titles: string[]; group?: string };

const topics: Record<Channel, Topic[]> = {
  '137': Subjects.map((subject) => ({
    value: `s${subject.groupId}`,
    label: subject.groupTitle.trim(),
    titles: [subject.groupTitle],
  })),
  '1888': Groups1888.flatMap((group) => {
    const rows = SubGroup188.filter((row) => row.GroupId === group.GroupId);
    const groupLabel = group.GroupTitle.trim();
    return [
      {
        value: `g${group.GroupId}`,
        label: `همه‌ی ${groupLabel}`,
        titles: rows.map((row) => row.SubGroupTitle),
        group: groupLabel,
      },
      ...rows.map((row) => ({
        value: `s${row.SubgroupId}`,
        label: row.SubGroupTitle.trim(),
        titles: [row.SubGroupTitle],
        group: groupLabel,
      })),
    ];
  }),
  '136': SubGroup136.map((row) => ({
    value: `s${row.SubgroupId}`,
    label: row.SubGroupTitle.trim(),
    titles: [row.SubGroupTitle],
  })),
};

export const channelTopics = (channel: Channel): readonly Topic[] => topics[channel];

export const findTopic = (channel: Channel, value: string): Topic | undefined =>
  topics[channel].find((topic) => topic.value === value);
