/**
 * The devkit's remote-config template: a JSON file under its data folder in the shape a
 * remote-config REST template has ({"parameters": {KEY: {"defaultValue": {"value": TEXT},
 * "valueType"}}, "conditions", "version": {"versionNumber", "updateTime"}}), plus "userRegion",
 * the region the devkit pretends the user is in (it decides whether consent is required). It
 * starts as the devkit's own published values (default-template.ts), never the app's defaults;
 * every change is a new version, written to the file and announced to the listeners.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AdBuildSettings } from '../../src/core/ad-build-settings';
import { publishedParameters } from './default-template';

export type ValueType = 'BOOLEAN' | 'NUMBER' | 'STRING' | 'JSON';

export interface TemplateParameter {
  defaultValue: { value: string };
  valueType: ValueType;
}

export interface TemplateFile {
  parameters: Record<string, TemplateParameter>;
  conditions: unknown[];
  version: { versionNumber: string; updateTime: string };
  userRegion: string;
}

/** Regions where ad consent must be asked for: the EEA, the United Kingdom and Switzerland. */
const CONSENT_REGIONS = new Set(
  'EEA EU AT BE BG HR CY CZ DK EE FI FR DE GR HU IS IE IT LV LI LT LU MT NL NO PL PT RO SK SI ES SE GB UK CH'.split(
    ' ',
  ),
);

export const DEFAULT_REGION = 'US';

export function valueTypeOf(value: string): ValueType {
  if (value === 'true' || value === 'false') return 'BOOLEAN';
  if (/^-?\d+(\.\d+)?$/.test(value)) return 'NUMBER';
  if (/^\s*[[{]/.test(value)) return 'JSON';
  return 'STRING';
}

function seed(ads: AdBuildSettings): TemplateFile {
  const parameters: Record<string, TemplateParameter> = {};
  for (const [key, value] of Object.entries(publishedParameters(ads)))
    parameters[key] = { defaultValue: { value }, valueType: valueTypeOf(value) };
  return {
    parameters,
    conditions: [],
    version: { versionNumber: '1', updateTime: new Date().toISOString() },
    userRegion: DEFAULT_REGION,
  };
}

function readFile(path: string): TemplateFile | null {
  try {
    // A file edited by hand may hold null where an object belongs.
    const v = JSON.parse(readFileSync(path, 'utf8')) as Omit<
      Partial<TemplateFile>,
      'parameters'
    > & {
      parameters?: TemplateFile['parameters'] | null;
    };
    if (typeof v.parameters !== 'object' || v.parameters === null) return null;
    return {
      parameters: v.parameters,
      conditions: Array.isArray(v.conditions) ? v.conditions : [],
      version: {
        versionNumber: String(Number(v.version?.versionNumber) || 1),
        updateTime: String(v.version?.updateTime ?? new Date().toISOString()),
      },
      userRegion: typeof v.userRegion === 'string' ? v.userRegion : DEFAULT_REGION,
    };
  } catch {
    return null;
  }
}

export class TemplateStore {
  readonly path: string;
  private template: TemplateFile;
  private readonly listeners = new Set<(version: number) => void>();

  constructor(dataRoot: string, ads: AdBuildSettings) {
    this.path = join(dataRoot, 'remote-config', 'template.json');
    this.template = readFile(this.path) ?? seed(ads);
  }

  get version(): number {
    return Number(this.template.version.versionNumber);
  }

  get userRegion(): string {
    return this.template.userRegion;
  }

  get consentRequired(): boolean {
    return CONSENT_REGIONS.has(this.template.userRegion.toUpperCase());
  }

  /** The template as the fetch endpoint serves it (without the devkit's own region). */
  served(): Omit<TemplateFile, 'userRegion'> {
    const { userRegion: _region, ...rest } = this.template;
    return rest;
  }

  value(key: string): string | undefined {
    return this.template.parameters[key]?.defaultValue.value;
  }

  /** Sets one parameter's value; a new version. */
  set(key: string, value: string): number {
    this.template.parameters[key] = { defaultValue: { value }, valueType: valueTypeOf(value) };
    return this.commit();
  }

  /** Removes a parameter (the app falls back to its in-app default); a new version. */
  remove(key: string): number {
    delete this.template.parameters[key];
    return this.commit();
  }

  setRegion(region: string): number {
    this.template.userRegion = region;
    return this.commit();
  }

  /** Hears each new version; returns the unsubscribe. */
  onChange(listener: (version: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private commit(): number {
    const version = this.version + 1;
    this.template.version = {
      versionNumber: String(version),
      updateTime: new Date().toISOString(),
    };
    mkdirSync(dirname(this.path), { recursive: true });
    const tmp = `${this.path}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.template, null, 2) + '\n');
    renameSync(tmp, this.path);
    for (const listener of [...this.listeners]) listener(version);
    return version;
  }
}
