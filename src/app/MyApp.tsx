import { useLayoutEffect, useRef } from 'react';
import { CVLog } from '../bridge/log';
import { UrlConstant } from '../bridge/models/UrlConstant';
import { SkinVars } from '../framework/ui';
import { HttpMaster } from '../network/HttpMaster';
import type { PageContainer } from '../navigation/container';
import { ContainerView } from '../navigation/ContainerView';
import { ToolkitErrorBoundary } from '../navigation/ErrorBoundary';

/** The application root: the container's pages, above them the overlays. */
export function MyApp({
  container,
  onStarted,
}: {
  container: PageContainer;
  onStarted?: () => void;
}) {
  const inited = useRef(false);
  // As the root is first committed, not after its first paint: the host pushes the first
  // page on "ready", and an empty frame painted before it only delays that page.
  useLayoutEffect(() => {
    if (inited.current) return;
    inited.current = true;
    CVLog.d('_MyAppState', '_MyAppState initState()');
    void HttpMaster.instance._initDio();
    void initData();
    onStarted?.();
  }, [onStarted]);
  return (
    <ToolkitErrorBoundary>
      <ContainerView container={container} />
    </ToolkitErrorBoundary>
  );
}

async function initData(): Promise<void> {
  const id = await UrlConstant.getAppId();
  CVLog.i('_MyAppState', 'initData appId=' + String(id));
  // Runs only once the app id has resolved.
  SkinVars.sync();
}
