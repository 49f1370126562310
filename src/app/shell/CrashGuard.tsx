import { Component, type ErrorInfo, type ReactNode } from "react";
import "./shell.css";

const CUT = 300;

/** The failure's message (or the failure as text) and lines 2 to 4 of its stack, each cut to 300 characters. */
export function crashDetails(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  const stack = failure instanceof Error && typeof failure.stack === "string" ? failure.stack : "";
  const where = stack.split("\n").slice(1, 4).join("\n").slice(0, CUT);
  return `${message.slice(0, CUT)}\n${where}`;
}

export interface CrashGuardProps {
  children?: ReactNode;
  /** Default: reload the page. */
  onReload?: () => void;
}

interface CrashGuardState {
  failure: { error: unknown } | null;
}

/** The outermost error boundary: a failure while drawing replaces the whole client with a way back. */
export class CrashGuard extends Component<CrashGuardProps, CrashGuardState> {
  override state: CrashGuardState = { failure: null };

  static getDerivedStateFromError(error: unknown): CrashGuardState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("CrashGuard:", error, info.componentStack);
  }

  override render() {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const reload = this.props.onReload ?? (() => globalThis.location.reload());
    return (
      <main className="crash-page" dir="rtl">
        <div className="crash-mark" aria-hidden="true">
          ⚠️
        </div>
        <h1 className="crash-heading">صار خطأ بالشاشة</h1>
        <p className="crash-text">
          {
            "مصاريك وحسابك بخير — هاد خطأ عرض مو أكتر. اضغط إعادة التحميل، وإذا رجع نفس الشي صوّر هالشاشة وابعتها للدعم."
          }
        </p>
        <button type="button" className="crash-reload" onClick={reload}>
          إعادة التحميل
        </button>
        <pre className="crash-details" dir="ltr">
          {crashDetails(failure.error)}
        </pre>
      </main>
    );
  }
}
