// The one list of hand-off schemes, and everything that must agree with it: a
// scheme the rules hand off but the manifest does not ask Android about opens
// nothing on Android 11 and later, though every other test would pass.
import fs from 'node:fs';
import path from 'node:path';

import { LINK_QUERIES } from '../plugins/withLinkQueries';
import { HAND_OFF_SCHEMES } from '../src/handOffSchemes';
import { RULE_SCHEMES, handOffRule } from '../src/page/navigation/linkRules';
import { appFor } from '../tools/try-page/narrator';

const HOSTS = { shortHost: 'wa.me', webDomain: 'whatsapp.com' };
const GUIDE = fs.readFileSync(path.join(__dirname, '../docs/portal-guide.md'), 'utf8');

/** The schemes of the guide's numbered rules that hand a link off by its start ("it starts with `x:`"). */
function guideSchemes(): string[] {
  const rules = GUIDE.slice(GUIDE.indexOf('### The rules'), GUIDE.indexOf('They are tested on the URL text'));
  return [...rules.matchAll(/^\d\. it starts with (.*)$/gm)]
    .flatMap(([, line]) => [...line!.matchAll(/`([a-z]+):(?:\/\/)?`/g)].map(([, scheme]) => scheme!))
    .filter((scheme) => scheme !== 'intent');
}

describe.each(HAND_OFF_SCHEMES.map((entry) => [entry.scheme, entry] as const))('%s:', (scheme, entry) => {
  it('is handed off by the link rules (their order and cases are linkRules.test.ts’s)', () => {
    expect(handOffRule(`${scheme}:x`, HOSTS)).not.toBeNull();
  });

  it.each(entry.actions)('is asked about in the manifest’s <queries> with %s', (action) => {
    expect(LINK_QUERIES).toContainEqual({ action, scheme });
  });

  it('is named with the app that opens it by try-page', () => {
    expect(appFor(`${scheme}:x`)).toBe(`${entry.app} for ${scheme}:x`);
  });

  it('is in the guide’s list of rules', () => {
    expect(guideSchemes()).toContain(scheme);
  });
});

it('lists every scheme the rules hand off and the guide names, and no other', () => {
  const listed = HAND_OFF_SCHEMES.map(({ scheme }) => scheme).sort();
  expect(RULE_SCHEMES.filter((scheme) => scheme !== 'intent').sort()).toEqual(listed);
  expect([...guideSchemes()].sort()).toEqual(listed);
  // A scheme the rules take but the list lacks: its link would be allowed, or handed to nothing.
  expect(['viber', 'skype', 'zoommtg', 'https', 'http'].filter((scheme) => handOffRule(`${scheme}:x`, HOSTS))).toEqual(
    [],
  );
});
