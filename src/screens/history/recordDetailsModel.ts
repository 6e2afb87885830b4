import { format } from 'date-fns/format';

import type { HistoryRecord, NotificationOutcome } from '../../store/history';
import type { OptionTable } from '../../store/schemas';

/** June 5th 2021, in local time; date-fns gives 11th, 12th and 13th their "th". */
export const recordDate = (timestamp: number) => format(timestamp, 'MMMM do yyyy');

/** The hour runs 0 to 23 with am or pm after it: 0:30 am, 9:05 am, 14:05 pm. */
export const recordTime = (timestamp: number) => format(timestamp, 'H:mm aaa');

/** The chosen tags' labels, lower case, in the record's order; keys the table lost are skipped. */
export function tagLabels(tags: readonly string[], table: OptionTable): string[] {
  return tags.flatMap((key) =>
    Object.prototype.hasOwnProperty.call(table, key) ? [table[key].toLowerCase()] : [],
  );
}

/** "\nYou were numb 😑 and bored 😶", or nothing when no label is left. */
export function tagSentence(tags: readonly string[], table: OptionTable): string {
  const labels = tagLabels(tags, table);
  if (labels.length === 0) return '';
  const last = labels[labels.length - 1];
  const listed = labels.length === 1 ? last : `${labels.slice(0, -1).join(', ')} and ${last}`;
  return `\nYou were ${listed}`;
}

export const feltLine = (record: HistoryRecord, table: OptionTable) =>
  `You felt ${record.intensity} ${record.mood}${tagSentence(record.tags, table)}`;

/** The notes worth a line: an empty one shows nothing. */
export const noteLines = (record: HistoryRecord) =>
  [record.startNote, record.endNote].filter((note): note is string => !!note);

export function afterHelpLine(record: HistoryRecord): string | undefined {
  if (record.endMood === undefined) return undefined;
  const felt = [record.endIntensity, record.endMood].filter(Boolean).join(' ');
  return `After the help, you felt ${felt}`;
}

/** "Sam", "Sam and Bo", "Sam, Bo and Ann". */
function listed(names: readonly string[]): string {
  if (names.length < 2) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * What became of the texts to the supporters the record asked to be told, in the record's order:
 * one sentence for those sent a text, then one for each of the others. A supporter without a
 * known outcome yet, or whom the device no longer knows, is left out.
 */
export function notificationLines(
  notifySupporters: readonly string[],
  outcomes: readonly NotificationOutcome[],
  supporterNames: Readonly<Record<string, { name: string }>>,
): string[] {
  const sent: string[] = [];
  const unreached: string[] = [];
  for (const supporterId of new Set(notifySupporters)) {
    const name = Object.prototype.hasOwnProperty.call(supporterNames, supporterId)
      ? supporterNames[supporterId].name
      : '';
    const own = outcomes.filter((outcome) => outcome.supporterId === supporterId);
    if (name.trim() === '' || own.length === 0) continue;
    if (own.some((outcome) => outcome.status === 'sent')) sent.push(name);
    else unreached.push(name);
  }
  const lines = unreached.map((name) => `${name} could not be reached.`);
  if (sent.length === 0) return lines;
  return [`${listed(sent)} ${sent.length === 1 ? 'was' : 'were'} sent a text.`, ...lines];
}
