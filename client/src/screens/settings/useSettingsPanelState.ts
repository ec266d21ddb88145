import { useCallback, useEffect, useState } from 'react';
import { getApiTokens, type ApiTokenRecord } from '../../core/api/auth';
import { getDesktopBridge } from '../../core/platform/desktopBridge';

export interface SettingsPanelState {
  tokens: ApiTokenRecord[];
  setTokens: (update: (tokens: ApiTokenRecord[]) => ApiTokenRecord[]) => void;
  docsShown: boolean;
  setDocsShown: (shown: boolean) => void;
  /** Null outside the desktop shell, where the section does not exist. */
  autostart: boolean | null;
  setAutostart: (on: boolean) => void;
}

const autostartBridge = () => {
  const bridge = getDesktopBridge();
  return bridge?.isDesktopShell === true && bridge.getAutostart && bridge.setAutostart ? bridge : undefined;
};

/**
 * Lives with the main frame, not with the sliding content: the documentation flag and the
 * autostart value survive closing; the token list is fetched again on every opening.
 */
export function useSettingsPanelState(open: boolean): SettingsPanelState {
  const [tokens, setTokenList] = useState<ApiTokenRecord[]>([]);
  const [docsShown, setDocsShown] = useState(false);
  const [autostart, setAutostart] = useState<boolean | null>(() => (autostartBridge() ? false : null));

  useEffect(() => {
    const bridge = autostartBridge();
    if (!bridge?.getAutostart) return;
    let live = true;
    bridge.getAutostart().then(
      (on) => live && setAutostart(on === true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    let live = true;
    getApiTokens().then(
      ({ tokens: listed }) => live && setTokenList(listed),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [open]);

  const setTokens = useCallback((update: (list: ApiTokenRecord[]) => ApiTokenRecord[]) => setTokenList(update), []);
  return { tokens, setTokens, docsShown, setDocsShown, autostart, setAutostart };
}

export { autostartBridge };
