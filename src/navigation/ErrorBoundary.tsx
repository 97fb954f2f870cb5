/*
 * Catches errors thrown while the views below it render, shows an empty failure block in their
 * place and reports the stacks through SystemModel.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { SystemModel } from '../bridge/models/SystemModel';
import './container.css';

/** Render errors are the toolkit's errors: reported with the text "details". */
export class ToolkitErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Nothing here sets failed back, so the children return only with a newly mounted boundary.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo) {
    void SystemModel.reportError('details', (error.stack ?? '') + (info.componentStack ?? ''));
  }
  override render() {
    return this.state.failed ? <div className="cr-page-failed" /> : this.props.children;
  }
}
