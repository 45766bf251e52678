/*
 * Checks which magic process each reply selects, one table row per case: a label, a reply and the
 * step `magicStep` should return. The step names are written out as literals instead of taken from
 * `API`, so a changed constant there fails a row.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import { magicStep } from './magic-table.ts';

describe('magic dispatch table', () => {
  // An empty API counts as named: '' is neither undefined nor null, so it gives 'nothing', where a
  // plain truthiness check would give 'renderColours'. Matching is exact, so 'Search' gives
  // 'none'.
  it.each<[string, ReplyRecord, string]>([
    ['search', { nextStep: 'search', searchQuery: 'x' }, 'search'],
    ['generation', { nextStep: 'high-latency-generation' }, 'highLatencyGeneration'],
    ['travel', { nextStep: 'fn-aspiration-travel-to-destination' }, 'aspirationGeneration'],
    ['loan', { nextStep: 'fn-aspiration-need-to-loan', details: { PARAMS: {} } }, 'aspirationToLoan'],
    ['stocks', { nextStep: 'renderUI', details: { API: 'check-stock-details' } }, 'aspirationStockPrices'],
    [
      'funds',
      { nextStep: 'renderUI', details: { API: 'check-best-mutual-funds-for-goals' } },
      'aspirationMutualFunds',
    ],
    ['renderUI with another API', { nextStep: 'renderUI', details: { API: 'check-weather' } }, 'nothing'],
    ['renderUI with an empty API', { nextStep: 'renderUI', details: { API: '' } }, 'nothing'],
    ['renderUI without details', { nextStep: 'renderUI', response: '[]' }, 'renderColours'],
    ['renderUI with details but no API', { nextStep: 'renderUI', details: { PARAMS: {} } }, 'renderColours'],
    ['an unknown step', { nextStep: 'dance' }, 'none'],
    ['no step', { response: 'hi' }, 'none'],
    ['a step in other letter case', { nextStep: 'Search' }, 'none'],
  ])('%s → %s', (_case, reply, step) => {
    expect(magicStep(reply)).toBe(step);
  });
});
