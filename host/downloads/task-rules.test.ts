/*
 * Checks two pure rules on names from tables of cases, with no disk or network. The first gives
 * the reason a name is refused, or null when it is accepted; the second gives the name after an
 * extension may have been added.
 */
import { describe, expect, it } from 'vitest';
import { fileNameProblem, withTypeExtension } from './task-rules';

describe('the file names the download service takes', () => {
  // The limit counts UTF-8 bytes, not characters: 101 times "é" is 202 bytes, over the 200
  // allowed.
  it.each([
    ['Wait... what.mp4', null],
    ['AC_DC Live 1_2.mp4', null],
    ['..hidden but inside', null],
    ['..', 'the file name is a folder'],
    ['.', 'the file name is a folder'],
    ['AC/DC.mp4', 'the file name contains a path separator'],
    ['a\\b', 'the file name contains a path separator'],
    ['a\nb', 'the file name contains a control character'],
    ['.kadovix-partial-x', 'the file name is reserved'],
    ['é'.repeat(101), 'the file name is too long'],
  ])('%j: %s', (name, problem) => {
    expect(fileNameProblem(name)).toBe(problem);
  });

  // An extension is one to five letters or digits after the last dot, at least one a letter, so
  // the space in "... what" rules it out.
  it.each([
    ['a name without an extension gets the video type’s', 'Live', 'video/mp4', 'Live.mp4'],
    ['a matroska video', 'Live', 'video/x-matroska', 'Live.mkv'],
    ['dots inside a name are no extension', 'Wait... what', 'video/mp4', 'Wait... what.mp4'],
    ['a name with one keeps it', 'Live.webm', 'video/mp4', 'Live.webm'],
    ['a type that is no video adds nothing', 'Live', 'text/html', 'Live'],
    ['no type adds nothing', 'Live', undefined, 'Live'],
  ])('%s', (_name, name, contentType, want) => {
    expect(withTypeExtension(name, contentType ? { contentType } : null)).toBe(want);
  });
});
