import type { Component } from 'vue';

import type { EarlyRead } from './context';

export type TitleBarStyle = 'default' | 'account' | 'none';

export type TitleButton =
  | { type: 'text'; text: string; color?: string }
  | { type: 'share' };

export interface WindowSettings {
  /** Window title; routes without one show the app name, account screens an empty title. */
  title?: string;
  titleBar: TitleBarStyle;
  buttons?: TitleButton[];
  titleColor?: string;
  backColor?: string;
  /** The screen draws over whatever lies below it. */
  transparent?: boolean;
  /** Overscroll bounce; off unless a route turns it on. */
  bounce?: boolean;
  swipeBack?: boolean;
}

export interface RouteRecord {
  path: string;
  meta: { isQuit?: boolean; isTabBar?: boolean };
  window: WindowSettings;
  view: () => Promise<{ default: Component }>;
  /** What a tab root reads first, read before the tab is opened. */
  earlyReads?: EarlyRead[];
}

export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarSettings {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  height: number;
  list: TabItem[];
}

export type Query = Record<string, string>;

export interface Target {
  path: string;
  query: Query;
}

/**
 * Reads "/pages/a/b?x=1&y=2", or a target relative to the directory of `from`. Names and values are decoded here, once;
 * a value that is no valid escape stays as written.
 */
export function parseTarget(url: string, from = ''): Target {
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const search = mark < 0 ? '' : url.slice(mark + 1);
  let path: string;
  if (rawPath.startsWith('/')) {
    path = rawPath.slice(1);
  } else {
    const dir = from.includes('/') ? from.slice(0, from.lastIndexOf('/') + 1) : '';
    path = dir + rawPath;
  }
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    if (eq < 0) query[decode(pair)] = '';
    else query[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1));
  }
  return { path: normalise(path), query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

export function formatTarget(target: Target): string {
  const pairs = Object.entries(target.query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `/${target.path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** A tab root's first two segments after "pages/" are equal, as in pages/shop/shop. */
export function isTabRootPath(url: string): boolean {
  const pieces = url.replace('/pages/', '').split('/');
  return pieces.length >= 2 && pieces[0] === pieces[1];
}
