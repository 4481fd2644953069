// The route table: the app hands in its routes at boot (the platform knows no screens of its own).
import type { Component } from 'vue'
import { parseRouteUrl } from '../location'

/** A route of the table the app hands in at boot. */
export interface RouteDef {
  /** Route path without the leading "/", e.g. "pages/sub-order/list". */
  path: string
  title: string
  /** "custom": the screen draws its own bar; "platform": the page stack draws one with `title`. */
  bar: 'custom' | 'platform'
  /** Tab index (0 "点单" … 4 "我的"); tab routes are only switched to, never pushed. */
  tab?: number
  /** The system back action leaves the app here. */
  quit?: boolean
  pullDown?: boolean
  noScroll?: boolean
  component?: () => Promise<{ default: Component }>
  /**
   * Starts the first request of the screen's load sequence as soon as the route is known, while its code is
   * still on the way; given the query that onLoad will get. The screen then takes that answer over.
   */
  lead?: (query: Record<string, string>) => void
}

/** The app-wide look of the platform's bars. */
export interface PageStyle {
  navigationBarBackgroundColor: string
  navigationBarTextStyle: string
  navigationBarTitleText: string
  backgroundColor: string
}

/** The app's route table: its routes, the entry route (opened without a query) and the bars' look. */
export interface RouteTable {
  routes: RouteDef[]
  entry: string
  pageStyle: PageStyle
}

let appTable: RouteTable = {
  routes: [],
  entry: '',
  pageStyle: { navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', navigationBarTitleText: '', backgroundColor: '#F8F8F8' },
}
let routeList: RouteDef[] = appTable.routes
let routeMap = new Map<string, RouteDef>()

/** Screens whose code has arrived, by route path; forgotten with the table. */
export const loadedScreens = new Map<string, Component>()

/** Puts `defs` in place of the routes (the app's table, or a test's) and forgets the loaded screens. */
export function useRouteList(defs: RouteDef[]): void {
  routeList = defs
  routeMap = new Map(routeList.map((r) => [r.path, r]))
  loadedScreens.clear()
}

/** The routes of the table the app installed (a test's table may stand in for it). */
export function appRoutes(): RouteDef[] {
  return appTable.routes
}

/** Installs the app's route table; called once at boot, before the first page opens. */
export function installRoutes(table: RouteTable): void {
  appTable = table
  useRouteList(table.routes)
}

/** The entry route's path, without the leading "/". */
export function entryRoute(): string {
  return appTable.entry
}

export function pageStyle(): PageStyle {
  return appTable.pageStyle
}

export function getRoutes(): readonly RouteDef[] {
  return routeList
}

export function findRoute(path: string): RouteDef | undefined {
  return routeMap.get(path)
}

/** True when `url` names a route of the table (outside links are only followed then). */
export function isRegisteredRoute(url: string): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  return routeMap.has(parseRouteUrl(url).path)
}
