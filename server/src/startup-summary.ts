// What a server process runs on, told in one line at start, so that an operator sees at once
// which database, texts, uploads, AI and address the settings gave it. No password is shown.
import type { AppConfig } from './config';
import { describeDatabase } from './db/connection';
import { publicBase } from './site-address';

export interface StartupSummary {
  database: string;
  sms: string;
  uploads: string;
  ai: string;
  address: string;
}

function smsLabel(sms: AppConfig['sms']): string {
  if (sms.provider === 'outbox') return 'outbox (printed on the console, not sent)';
  if (sms.provider === 'http') return `http gateway ${new URL(sms.gatewayUrl).host}`;
  return sms.provider;
}

function uploadsLabel(config: Pick<AppConfig, 'uploadsS3' | 'uploadsDir'>): string {
  const s3 = config.uploadsS3;
  return s3 ? `object storage ${s3.bucket} at ${s3.endpoint}` : `folder ${config.uploadsDir}`;
}

function aiLabel(ai: AppConfig['ai']): string {
  const keyed = (['zhipu', 'siliconflow'] as const).filter((provider) => ai[provider].apiKey);
  return keyed.length ? keyed.join(', ') : 'the built-in planner (no AI key set)';
}

export function startupSummary(config: AppConfig): StartupSummary {
  return {
    database: describeDatabase(config),
    sms: smsLabel(config.sms),
    uploads: uploadsLabel(config),
    ai: aiLabel(config.ai),
    address: config.publicUrl || `${publicBase(config)} (PUBLIC_URL not set)`,
  };
}

export function summaryLine(summary: StartupSummary): string {
  const { database, sms, uploads, ai, address } = summary;
  return `runs on: database ${database} · SMS ${sms} · uploads ${uploads} · AI ${ai} · address ${address}`;
}
