/*
 * Implements the phone bridge on top of Capacitor, so callers depend on the `PhoneBridge`
 * interface and not on the plugins. Most methods pass straight through; the back button and plugin
 * registration also keep state, the first per subscription and the second in a cache shared by
 * every bridge created here.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Browser } from '@capacitor/browser';
import type { NativeHttpRequest, NativeHttpResponse, PhoneBridge } from './phoneBridge';

// Capacitor caches plugin proxies per name itself, but registering twice logs a warning.
const pluginCache = new Map<string, unknown>();

/**
 * Any platform name other than the two phone systems counts as 'web'.
 */
function toPlatform(name: string): 'android' | 'ios' | 'web' {
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function createCapacitorBridge(): PhoneBridge {
  return {
    isNativePlatform: () => Capacitor.isNativePlatform(),
    getPlatform: () => toPlatform(Capacitor.getPlatform()),
    async setStatusBar({ color, style }) {
      await StatusBar.setBackgroundColor({ color });
      // Capacitor's Style.Dark means light text on a dark bar.
      await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
    },
    // Capacitor delivers the listener handle through a promise, but the caller gets its
    // unsubscribe function at once. If that is called early, `removed` makes the handle be removed
    // as soon as it arrives; otherwise `remove` already holds it.
    onBackButton(cb) {
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      void App.addListener('backButton', () => cb()).then((handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      });
      return () => {
        removed = true;
        if (remove) void remove();
      };
    },
    minimizeApp: () => App.minimizeApp(),
    openInAppBrowser: (url) => Browser.open({ url }),
    registerPlugin<T>(name: string): T {
      if (!pluginCache.has(name)) pluginCache.set(name, registerPlugin(name));
      return pluginCache.get(name) as T;
    },
    convertFileSrc: (path) => Capacitor.convertFileSrc(path),
    async http(req: NativeHttpRequest): Promise<NativeHttpResponse> {
      const res = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.data,
        connectTimeout: req.connectTimeout,
        readTimeout: req.readTimeout,
      });
      // The body is passed on as unknown, so the caller has to check its shape.
      return { status: res.status, data: res.data as unknown, headers: res.headers };
    },
  };
}
