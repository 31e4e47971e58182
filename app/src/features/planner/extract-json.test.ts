/*
 * Feeds model answers of different shapes to extractJsonText and compares the text it cuts out, or
 * null when there is none. The result is still a string; parsing it is left to the caller.
 */
import { describe, expect, it } from 'vitest';
import { extractJsonText } from './extract-json';

const F = '```';

describe('extractJsonText', () => {
  // The rows show the order of preference: a block marked json, then an unmarked block, then the
  // text between the braces when the fence is unclosed or empty.
  it.each([
    { name: 'a block marked json', text: `好的：\n${F}json\n{"a":1}\n${F}\n祝你成功`, json: '{"a":1}' },
    { name: 'json marked in capitals', text: `${F}JSON\n{"a":1}\n${F}`, json: '{"a":1}' },
    {
      name: 'the json block over an earlier plain block',
      text: `${F}\nnote\n${F}\n${F}json\n{"b":2}\n${F}`,
      json: '{"b":2}',
    },
    { name: 'an unmarked block', text: `${F}\n  {"a":1}  \n${F}`, json: '{"a":1}' },
    { name: 'a bare object inside prose', text: '计划如下 {"a":{"b":1}} 希望有用', json: '{"a":{"b":1}}' },
    { name: 'an unclosed fence falls back to the braces', text: `${F}json\n{"a":1}`, json: '{"a":1}' },
    { name: 'an empty block falls back to the braces', text: `${F}json\n${F} {"c":3}`, json: '{"c":3}' },
    { name: 'prose without JSON', text: '抱歉，我无法完成这个请求。', json: null },
    { name: 'a closing brace before the opening one', text: '} 然后 {', json: null },
    { name: 'empty text', text: '', json: null },
  ])('$name', ({ text, json }) => {
    expect(extractJsonText(text)).toBe(json);
  });
});
