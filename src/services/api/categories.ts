// The site's categories, read for the community category lookup.
import { FormatFailure, coreUri, noHeaders, recordsOf, type JsonRecord } from './core';
import { fetchCachedContent } from './offline-cache';
import { collectCategoryIds } from './post-records';

/**
 * The site's categories (GET core `/categories?per_page=100`, no headers) through the content cache
 * `post_categories`; the object records of the list. Fails with "Invalid WordPress categories response."
 * when the answer is not a list, and with the cache's failures when nothing can be read.
 */
export async function fetchCategories(): Promise<JsonRecord[]> {
  const content = await fetchCachedContent('post_categories', coreUri('/categories?per_page=100'), { headers: noHeaders() });
  if (!Array.isArray(content)) throw new FormatFailure('Invalid WordPress categories response.');
  return recordsOf(content);
}

/** The ids of the site's categories matching any of the aliases (`categoryAliases.meeting`); fails when the categories cannot be read. */
export async function resolveCategoryIds(aliases: readonly string[]): Promise<Set<number>> {
  return collectCategoryIds(await fetchCategories(), aliases);
}
