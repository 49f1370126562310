import { useEffect, useRef, useState } from "react";
import { copyToClipboard } from "./clipboard";
import { InlineIcon } from "./Icon";

export interface CopyRowProps {
  label: string;
  value: string;
  /** Sets the value in a monospace face (codes, addresses). */
  mono?: boolean;
}

const COPIED_MS = 1600;

/** A label, a value set left to right, and a copy button that confirms a successful copy for a moment. */
export function CopyRow({ label, value, mono = false }: CopyRowProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = async () => {
    const ok = await copyToClipboard(value);
    if (!ok || !mounted.current) return;
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <div className="ui-copy-row">
      <span className="ui-copy-label">{label}</span>
      <bdi dir="ltr" className={mono ? "ui-copy-value ui-mono" : "ui-copy-value"}>
        {value}
      </bdi>
      <button type="button" className="ui-btn ui-btn-small ui-copy-button" onClick={copy}>
        {copied ? (
          <>
            <InlineIcon name="check" />
            {" تم النسخ"}
          </>
        ) : (
          "نسخ"
        )}
      </button>
    </div>
  );
}
