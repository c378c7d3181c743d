/*
 * Reads the manifest and the two rules files as text and checks that backup is off and that each
 * rules section shuts out the same list of storage domains. The texts are parsed as XML, so
 * spacing and comments in them do not matter. Each section is reduced to its exclusions and a
 * count of its inclusions, then compared with one expected value.
 */
import { describe, expect, it } from 'vitest';
import manifestText from '../../../android/app/src/main/AndroidManifest.xml?raw';
import extractionText from '../../../android/app/src/main/res/xml/data_extraction_rules.xml?raw';
import fullBackupText from '../../../android/app/src/main/res/xml/backup_rules.xml?raw';

// No APK is built here, so the phone shell's backup settings are read from its sources.
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * The order counts: the lists are compared position by position, so the exclude elements must come
 * in this order too.
 */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

/** What a rules section leaves out and lets in. */
function rules(section: Element | null) {
  // A section that is absent arrives as null, and the error names that cause.
  if (!section) throw new Error('missing rules section');
  const excluded = [...section.querySelectorAll('exclude')].map((e) => [
    e.getAttribute('domain'),
    e.getAttribute('path'),
  ]);
  return { excluded, included: section.querySelectorAll('include').length };
}

const everything = { excluded: DOMAINS.map((domain) => [domain, '.']), included: 0 };

describe('Android backup', () => {
  it('is off in the manifest, which names both rules files', () => {
    const application = xml(manifestText).querySelector('application');
    // These attributes carry a prefix in the manifest, so they are looked up by namespace and
    // local name.
    expect(application?.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    expect(application?.getAttributeNS(ANDROID, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(application?.getAttributeNS(ANDROID, 'fullBackupContent')).toBe('@xml/backup_rules');
  });

  it("leaves every kind of the app's data out of cloud backups and device transfers (Android 12 and later)", () => {
    const doc = xml(extractionText);
    expect(doc.documentElement.nodeName).toBe('data-extraction-rules');
    expect(rules(doc.querySelector('cloud-backup'))).toEqual(everything);
    expect(rules(doc.querySelector('device-transfer'))).toEqual(everything);
  });

  it("leaves every kind of the app's data out of a full backup (older Android)", () => {
    const doc = xml(fullBackupText);
    expect(doc.documentElement.nodeName).toBe('full-backup-content');
    expect(rules(doc.documentElement)).toEqual(everything);
  });
});
