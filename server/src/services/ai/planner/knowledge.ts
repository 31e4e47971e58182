// What the planner knows of a goal's subject: the data files in knowledge/ list, per subject (a
// book, an exam, a habit given up, something alive, a thing sold, a social fear, a craft), the
// words that name it, the kind of plan it asks for and the items a coach would name. A person
// adds a subject by adding an entry there; no planner code names a subject.
import courage from './knowledge/courage.json';
import crafts from './knowledge/crafts.json';
import exams from './knowledge/exams.json';
import givenUp from './knowledge/habits-given-up.json';
import living from './knowledge/living.json';
import selling from './knowledge/selling.json';
import works from './knowledge/works.json';

export type SubjectKind =
  | 'amount'
  | 'exam'
  | 'practical'
  | 'interview'
  | 'reduce'
  | 'stop'
  | 'care'
  | 'audience'
  | 'social'
  | 'skill';

export interface SubjectEntry {
  names: string[];
  kind: SubjectKind;
  /** How a step names it: "《红楼梦》", "科目二", "多肉". */
  label: string;
  /** The verb a step uses with it: "读", "背", "喝". */
  verb?: string;
  unit?: string;
  /** The whole of it, in `unit`: 120 回, 710 分. */
  total?: number;
  /** An exam's passing score. */
  pass?: number;
  /** The most a day should take of an amount, in `unit`. */
  maxDaily?: number;
  /** Cigarettes in a pack, for goals counted in packs. */
  perPack?: number;
  /** A coach's items: an exam's parts, a test's manoeuvres, a craft's steps. */
  items?: string[];
  /** A living thing's daily checks. */
  routine?: string[];
  /** Small graded steps of a social fear, easiest first. */
  exposures?: string[];
  /** What a seller or an account does each day. */
  actions?: string[];
  triggers?: string[];
  substitutes?: string[];
  /** Its own tips. */
  words?: string[];
}

const ENTRIES: SubjectEntry[] = [
  ...(works as SubjectEntry[]),
  ...(exams as SubjectEntry[]),
  ...(givenUp as SubjectEntry[]),
  ...(living as SubjectEntry[]),
  ...(selling as SubjectEntry[]),
  ...(courage as SubjectEntry[]),
  ...(crafts as SubjectEntry[]),
];

/** Every name of every subject, for the segmenter to keep whole. */
export function knownWords(): string[] {
  return ENTRIES.flatMap((entry) => entry.names).filter((name) => [...name].length > 1);
}

/**
 * The subject a text names earliest, a longer name winning at the same place ("雅思口语" over
 * "雅思"); only entries of the given kinds when `kinds` is set.
 */
export function subjectIn(
  text: string,
  kinds?: readonly SubjectKind[],
): { entry: SubjectEntry; name: string } | undefined {
  let best: { entry: SubjectEntry; name: string; at: number; length: number } | undefined;
  for (const entry of ENTRIES) {
    if (kinds && !kinds.includes(entry.kind)) continue;
    for (const name of entry.names) {
      const at = text.indexOf(name);
      if (at < 0) continue;
      if (!best || at < best.at || (at === best.at && name.length > best.length)) {
        best = { entry, name, at, length: name.length };
      }
    }
  }
  if (!best) return undefined;
  // A label such as "日语{name}" names the level the user wrote: "日语N3".
  const label = best.entry.label.replace('{name}', best.name);
  return { entry: label === best.entry.label ? best.entry : { ...best.entry, label }, name: best.name };
}
