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

/** A topic named across channels, as units and deadlines keep it: `137:s12`. */
export const topicKey = (channel: Channel, value: string): string => `${channel}:${value}`;

/** The topics a request with this stored title falls under, the most specific first. */
export const requestTopics = (channel: Channel, title: string): string[] =>
  topics[channel]
    .filter((topic) => topic.titles.includes(title))
    .sort((a, b) => a.titles.length - b.titles.length)
    .map((topic) => topicKey(channel, topic.value));

/** Every topic of every channel, for the administrator's forms. */
export const allTopics = (channels: readonly Channel[]): (Topic & { key: string; channel: Channel })[] =>
  channels.flatMap((channel) =>
    topics[channel].map((topic) => ({ ...topic, key: topicKey(channel, topic.value), channel })),
  );

/** The label of a topic key, or the key itself for one no longer in the tables. */
export const topicLabel = (key: string): string => {
  const [channel, value] = key.split(':') as [Channel, string];
  return topics[channel]?.find((topic) => topic.value === value)?.label ?? key;
};
