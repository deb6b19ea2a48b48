// The pass-lock dialog's view and the layer it is drawn in. The layer is a root of its own beside the app's,
// above everything the app can open later (screens, dialogs, notices). While it asks to unlock, everything
// else on the page is inert and hidden, not only covered: nothing of the timeline can be read, tapped or
// reached by the keyboard or a screen reader behind it. The create and change modes keep the screen behind
// them blurred and inert. The system back is refused while unlocking and backs out of the other two.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { pushBackEntry, type BackEntry } from '../common/navigation/backStack';
import { _OpenPassLockDialog, WRONG_CODE_TEXT } from './dialogState';
import { CODE_LENGTH } from './passCode';
import type { OpenDialogRequest } from './passLockController';
import './passLock.css';

function OpenPassLockDialog({ state }: { state: _OpenPassLockDialog }) {
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const field = useRef<HTMLInputElement>(null);
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // the state empties the field itself between steps
  useLayoutEffect(() => {
    if (field.current && field.current.value !== snap.inputText) field.current.value = snap.inputText;
  }, [snap.fieldVersion, snap.inputText]);
  useEffect(() => {
    field.current?.focus();
  }, []);
  const count = [...snap.inputText].length;
  return (
    <div
      className={'orvi-passlock orvi-passlock--' + snap.mode}
      role="dialog"
      aria-modal="true"
      aria-label="密码锁定"
      onPointerDown={(e) => {
        // a tap anywhere keeps the keyboard up instead of taking the focus away from the field
        if (e.target !== field.current) e.preventDefault();
        field.current?.focus();
      }}
    >
      <div
        className={'orvi-passlock__panel' + (entered && snap.shown ? ' orvi-passlock__panel--shown' : '')}
        data-testid="pass-lock"
      >
        <p className="orvi-passlock__prompt">{snap.prompt}</p>
        <div className="orvi-passlock__boxes" aria-hidden="true">
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <span key={i} className="orvi-passlock__box">
              {i < count && <span className="orvi-passlock__dot" />}
            </span>
          ))}
        </div>
        <p className="orvi-passlock__error" style={{ opacity: snap.showError ? 1 : 0 }} aria-live="polite">
          {snap.showError ? WRONG_CODE_TEXT : ''}
        </p>
        <input
          ref={field}
          className="orvi-passlock__field"
          type="text"
          inputMode="text"
          aria-label={snap.prompt}
          maxLength={CODE_LENGTH}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          readOnly={!snap.accepting}
          onChange={(e) => state.onChanged(e.target.value)}
          onBlur={() => {
            // the keyboard stays up while the dialog takes input
            if (state.getSnapshot().accepting) setTimeout(() => field.current?.focus(), 0);
          }}
        />
      </div>
    </div>
  );
}

let open = 0;
let hideOpen = 0;
let shut: { el: HTMLElement; inert: boolean; ariaHidden: string | null }[] = [];
let watcher: MutationObserver | null = null;

function isLockLayer(el: Element): boolean {
  return el instanceof HTMLElement && el.dataset.passLockLayer !== undefined;
}

function shutOne(el: Element): void {
  if (!(el instanceof HTMLElement) || isLockLayer(el)) return;
  if (!shut.some((h) => h.el === el)) {
    shut.push({ el, inert: el.inert, ariaHidden: el.getAttribute('aria-hidden') });
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
  }
  if (hideOpen > 0) el.classList.add('orvi-passlock-hidden');
}

/**
 * Everything on the page but the lock's own layers goes inert (and, while unlocking, out of sight), also what
 * is added to the page while the lock shows.
 */
function shutAway(hide: boolean): void {
  open++;
  if (hide) hideOpen++;
  for (const el of Array.from(document.body.children)) shutOne(el);
  watcher ??= new MutationObserver((changes) => {
    for (const change of changes)
      change.addedNodes.forEach((node) => node instanceof Element && shutOne(node));
  });
  watcher.observe(document.body, { childList: true });
}

function bringBack(hide: boolean): void {
  open--;
  if (hide) hideOpen--;
  if (hideOpen === 0) for (const { el } of shut) el.classList.remove('orvi-passlock-hidden');
  if (open > 0) return;
  watcher?.disconnect();
  for (const { el, inert, ariaHidden } of shut) {
    el.inert = inert;
    if (ariaHidden === null) el.removeAttribute('aria-hidden');
    else el.setAttribute('aria-hidden', ariaHidden);
  }
  shut = [];
}

/** opens the dialog in its own layer; the new code, or null after an unlock or a back-out */
export function openPassLockLayer(request: OpenDialogRequest): Promise<string | null> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.dataset.passLockLayer = '';
    layer.className = 'orvi-passlock-layer';
    const hide = request.mode === 'unlock';
    document.body.appendChild(layer);
    shutAway(hide);
    const root = createRoot(layer);
    let back: BackEntry;
    const state = new _OpenPassLockDialog({
      mode: request.mode,
      verify: request.verify,
      close: (newPass) => {
        back.close();
        state.dispose();
        root.unmount();
        layer.remove();
        bringBack(hide);
        resolve(newPass);
      },
    });
    const takeBack = (): BackEntry =>
      pushBackEntry(() => {
        // the history entry is spent; a refused back takes a new one so the next back is refused too
        if (!state.onBack()) back = takeBack();
      });
    back = takeBack();
    root.render(<OpenPassLockDialog state={state} />);
  });
}
