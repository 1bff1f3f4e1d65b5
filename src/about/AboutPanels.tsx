/*
 * Draws the About screen's three panels of labelled rows: app information, ways to reach support,
 * and legal pages. The row lists are built once, when the module loads, and one shared component
 * turns a list into a panel with a heading. Whether a row can be pressed depends on its data
 * alone: LinkRow makes a link of a row with a url and plain text of one without.
 */
import { Panel, SectionHeading } from '@/kit';

import { APP_INFO, APP_LINKS } from './appInfo';
import { LinkRow, type LinkRowProps } from './LinkRow';
import { ROW_WORDS as WORDS } from './words';

/**
 * Titles serve as the React keys, so two rows of one panel must not share a title.
 */
function LinkPanel({ heading, rows }: { heading: string; rows: readonly LinkRowProps[] }) {
  return (
    <Panel>
      <SectionHeading>{heading}</SectionHeading>
      {rows.map((row) => (
        <LinkRow key={row.title} {...row} />
      ))}
    </Panel>
  );
}

const INFO_ROWS: readonly LinkRowProps[] = [
  { icon: 'flash-outline', title: WORDS.name, value: APP_INFO.name, testID: 'info-name' },
  {
    icon: 'pricetag-outline',
    title: WORDS.version,
    value: APP_INFO.version,
    testID: 'info-version',
  },
  {
    icon: 'people-outline',
    title: WORDS.developer,
    value: APP_INFO.developer,
    testID: 'info-developer',
  },
];

const SUPPORT_ROWS: readonly LinkRowProps[] = [
  {
    icon: 'mail-outline',
    title: WORDS.supportEmail,
    value: APP_INFO.supportEmail,
    url: APP_LINKS.email,
    testID: 'link-support-email',
  },
  {
    icon: 'globe-outline',
    title: WORDS.website,
    value: APP_INFO.website,
    url: APP_LINKS.website,
    testID: 'link-website',
  },
  {
    icon: 'logo-twitter',
    title: WORDS.x,
    value: APP_INFO.xHandle,
    url: APP_LINKS.x,
    testID: 'link-x',
  },
];

const LEGAL_ROWS: readonly LinkRowProps[] = [
  {
    icon: 'shield-checkmark-outline',
    title: WORDS.privacy,
    value: APP_INFO.privacyPolicy,
    url: APP_LINKS.privacyPolicy,
    testID: 'link-privacy',
  },
  {
    icon: 'document-text-outline',
    title: WORDS.terms,
    value: APP_INFO.terms,
    url: APP_LINKS.terms,
    testID: 'link-terms',
  },
];

export function InfoPanel() {
  return <LinkPanel heading={WORDS.infoHeading} rows={INFO_ROWS} />;
}

export function SupportPanel() {
  return <LinkPanel heading={WORDS.supportHeading} rows={SUPPORT_ROWS} />;
}

export function LegalPanel() {
  return <LinkPanel heading={WORDS.legalHeading} rows={LEGAL_ROWS} />;
}
