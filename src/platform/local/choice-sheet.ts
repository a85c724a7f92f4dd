// The sheet the local sign-in stand-ins draw in place of a provider's own: a dialog over a dimmed
// page with one button per outcome the tester can choose. Each stand-in brings its provider's look.

export interface ChoiceSheetLook {
  /** The box's own style beyond what every sheet shares: corners, width, text colour. */
  box: string;
  title: string;
  /** Every button's border and corners; then the primary or the plain button's colours. */
  button: string;
  primary: string;
  plain: string;
}

export interface SheetChoice {
  label: string;
  /** Kept in the button's `data-<key>` attribute, by which tests find it. */
  choice: string;
  onTap: () => void;
  primary?: boolean;
}

export function choiceSheet(
  doc: Document,
  sheet: { testid: string; title: string; choiceKey: string; look: ChoiceSheetLook },
  choices: readonly SheetChoice[],
): HTMLElement {
  const backdrop = doc.createElement('div');
  backdrop.dataset.testid = sheet.testid;
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-label', sheet.title);
  backdrop.style.cssText =
    'position:fixed;inset:0;z-index:40000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4)';
  const box = doc.createElement('div');
  box.style.cssText = `background:#fff;${sheet.look.box};padding:16px;font:15px system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.3)`;
  const title = doc.createElement('div');
  title.textContent = sheet.title;
  title.style.cssText = `font-weight:600;${sheet.look.title}margin-bottom:10px`;
  box.appendChild(title);
  for (const c of choices) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = c.label;
    b.dataset[sheet.choiceKey] = c.choice;
    b.style.cssText = `display:block;width:100%;margin:6px 0;padding:9px;${sheet.look.button};font:inherit;cursor:pointer;${
      c.primary ? sheet.look.primary : sheet.look.plain
    }`;
    b.addEventListener('click', c.onTap);
    box.appendChild(b);
  }
  backdrop.appendChild(box);
  return backdrop;
}
