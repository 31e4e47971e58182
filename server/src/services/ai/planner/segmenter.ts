// Chinese word segmentation with parts of speech, for reading a goal's verb and object. The
// dictionary loads once, on first use (about a tenth of a second); the subject words of the
// planner's knowledge files are added to it so "倒车入库" or "唐诗三百首" stay one word.
import { Jieba, type TaggedWord } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { knownWords } from './knowledge';

export type { TaggedWord };

let jieba: Jieba | null = null;

function segmenter(): Jieba {
  if (!jieba) {
    jieba = Jieba.withDict(dict);
    jieba.loadDict(
      Buffer.from(
        knownWords()
          .map((word) => `${word} 200000 n`)
          .join('\n'),
      ),
    );
  }
  return jieba;
}

/** The words of a text with their part-of-speech tags ("v" verb, "n" noun, "m" numeral…). */
export function tagWords(text: string): TaggedWord[] {
  return segmenter().tag(text);
}
