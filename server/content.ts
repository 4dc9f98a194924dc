import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Word } from '../src/core/types';

/** A JSON answer prepared once: its plain and gzip bytes and a strong ETag for each. */
export interface PreparedBody {
  plain: Buffer;
  gzip: Buffer;
  etag: string;
  gzipEtag: string;
  /** The headers of each answer, 200 and 304 alike. */
  plainHeaders: Record<string, string>;
  gzipHeaders: Record<string, string>;
}

export interface ServedContent {
  vocabulary: PreparedBody;
  slides: PreparedBody;
  words: Word[];
  /** Problems that do not stop the start, for the log. */
  warnings: string[];
}

const CONTENT_LISTS = ['decks', 'words', 'quizs', 'questions', 'options'] as const;

export function prepareBody(json: string): PreparedBody {
  const plain = Buffer.from(json, 'utf8');
  const hash = createHash('sha256').update(plain).digest('base64url');
  // Each coding is its own representation, so each has its own strong tag.
  const etag = `"${hash}"`;
  const gzipEtag = `"${hash}-gz"`;
  const common = {
    vary: 'Accept-Encoding',
    'cache-control': 'no-cache',
    'content-type': 'application/json; charset=utf-8',
  };
  return {
    plain,
    gzip: gzipSync(plain, { level: 9 }),
    etag,
    gzipEtag,
    plainHeaders: { ...common, etag },
    gzipHeaders: { ...common, etag: gzipEtag, 'content-encoding': 'gzip' },
  };
}

function readJson(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`Content file ${path} is missing; generate the content first (npm run content)`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`Content file ${path} is not valid JSON`);
  }
}

/** Reads and checks the vocabulary and the slides; a broken content folder stops the start. */
export function loadContent(contentDir: string): ServedContent {
  const vocabularyPath = join(contentDir, 'vocabulary.json');
  const vocabulary = readJson(vocabularyPath);
  if (typeof vocabulary !== 'object' || vocabulary === null || Array.isArray(vocabulary)) {
    throw new Error(`${vocabularyPath} must hold a record`);
  }
  const lists = vocabulary as Record<string, unknown>;
  for (const name of CONTENT_LISTS) {
    if (!Array.isArray(lists[name])) throw new Error(`${vocabularyPath} lacks the list "${name}"`);
  }
  const warnings: string[] = [];
  const slidesPath = join(contentDir, 'slides.json');
  // The slides only decorate the decks screen, so the server runs without them.
  let slides: unknown = [];
  if (existsSync(slidesPath)) slides = readJson(slidesPath);
  else warnings.push(`${slidesPath} is missing: slides? answers an empty list`);
  if (!Array.isArray(slides)) throw new Error(`${slidesPath} must hold a list`);

  return {
    vocabulary: prepareBody(JSON.stringify(vocabulary)),
    slides: prepareBody(JSON.stringify(slides)),
    words: lists.words as Word[],
    warnings,
  };
}

// Clients send a handful of distinct Accept-Encoding values, so each is read once.
const gzipByHeader = new Map<string, boolean>();
const GZIP_MEMO_SIZE = 64;

/** Whether an Accept-Encoding header admits gzip (q=0 refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let known = gzipByHeader.get(header);
  if (known === undefined) {
    known = readAcceptsGzip(header);
    if (gzipByHeader.size >= GZIP_MEMO_SIZE) gzipByHeader.clear();
    gzipByHeader.set(header, known);
  }
  return known;
}

function readAcceptsGzip(header: string): boolean {
  let wildcard: boolean | undefined;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return allowed;
    if (name === '*') wildcard = allowed;
  }
  return wildcard ?? false;
}

/** Weak comparison, as If-None-Match asks for. */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header === etag) return true;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}
