import { Panel, SectionHeading } from '@/kit';

import { APP_INFO, APP_LINKS } from './appInfo';
import { LinkRow, type LinkRowProps } from './LinkRow';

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
  { icon: 'flash-outline', title: 'اسم التطبيق', value: APP_INFO.name, testID: 'info-name' },
  { icon: 'pricetag-outline', title: 'الإصدار', value: APP_INFO.version, testID: 'info-version' },
  { icon: 'people-outline', title: 'المطوّر', value: APP_INFO.developer, testID: 'info-developer' },
];

const SUPPORT_ROWS: readonly LinkRowProps[] = [
  {
    icon: 'mail-outline',
    title: 'البريد الإلكتروني للدعم',
    value: APP_INFO.supportEmail,
    url: APP_LINKS.email,
    testID: 'link-support-email',
  },
  {
    icon: 'globe-outline',
    title: 'الموقع الإلكتروني',
    value: APP_INFO.website,
    url: APP_LINKS.website,
    testID: 'link-website',
  },
  {
    icon: 'logo-twitter',
    title: 'X (تويتر)',
    value: APP_INFO.xHandle,
    url: APP_LINKS.x,
    testID: 'link-x',
  },
];

const LEGAL_ROWS: readonly LinkRowProps[] = [
  {
    icon: 'shield-checkmark-outline',
    title: 'سياسة الخصوصية',
    value: APP_INFO.privacyPolicy,
    url: APP_LINKS.privacyPolicy,
    testID: 'link-privacy',
  },
  {
    icon: 'document-text-outline',
    title: 'شروط الخدمة',
    value: APP_INFO.terms,
    url: APP_LINKS.terms,
    testID: 'link-terms',
  },
];

export function InfoPanel() {
  return <LinkPanel heading="معلومات التطبيق" rows={INFO_ROWS} />;
}

export function SupportPanel() {
  return <LinkPanel heading="التواصل والدعم" rows={SUPPORT_ROWS} />;
}

export function LegalPanel() {
  return <LinkPanel heading="الشروط والخصوصية" rows={LEGAL_ROWS} />;
}
