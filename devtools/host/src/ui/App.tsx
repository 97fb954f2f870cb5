/*
 * Shows the phone and the panels, both working on the same HostApp instance.
 */
import type { HostApp } from '../host';
import { Panels } from './Panels';
import { Phone } from './Phone';
import { useHost } from './useHost';

export function App({ app }: { app: HostApp }) {
  useHost(app);
  return (
    <main className="devhost">
      <Phone app={app} />
      <Panels app={app} />
    </main>
  );
}
