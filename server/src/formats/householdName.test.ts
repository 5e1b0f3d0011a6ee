import assert from 'node:assert/strict';
import { test } from 'node:test';
import { householdPhrase } from './householdName';

test('a household reads right in a sentence whatever its name', () => {
  const cases: [string, string][] = [
    ['Lindqvist', 'the Lindqvist household'],
    ['The Lindqvist Family', 'the Lindqvist Family'],
    ['the Lindqvists', "the Lindqvists' household"],
    ['THE LINDQVISTS', "the LINDQVISTS' household"],
    ['Jones', 'the Jones household'],
    ['Lindqvist household', 'the Lindqvist household'],
    ['Household of Ada and Ben', 'the Household of Ada and Ben'],
    ['  The   Okafor  home ', 'the Okafor home'],
    ['Theodore', 'the Theodore household'],
    ['   ', 'your household'],
  ];
  for (const [name, phrase] of cases) assert.equal(householdPhrase(name), phrase, name);
});
