import { mendMonthPicker } from './readable-datetime';

/** A small copy of what the month picker draws in its shadow tree. */
function picker(toggleLabel = 'Show year picker', month = 'décembre 2026'): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="${toggleLabel}"><span id="toggle-wrapper">${month}</span></button>
    <button aria-label="Previous month"></button><button aria-label="Next month"></button>
    <button class="calendar-day" aria-selected="false" aria-label="jeudi 24 décembre">24</button>
    <button class="calendar-day" aria-selected="true" aria-label="vendredi 25 décembre">25</button>`;
  return root;
}

const labels = (root: HTMLElement) => Array.from(root.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'));

describe('mendMonthPicker', () => {
  it('names the buttons in French, the month button by its month, and tells the chosen day as pressed', () => {
    const root = picker();
    mendMonthPicker(root);
    expect(labels(root)).toEqual(["décembre 2026, choisir le mois et l'année", 'Mois précédent', 'Mois suivant', 'jeudi 24 décembre', 'vendredi 25 décembre']);
    const days = Array.from(root.querySelectorAll('.calendar-day'));
    expect(days.map((d) => d.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(days.some((d) => d.hasAttribute('aria-selected'))).toBe(false);
  });

  it('follows the picker: the year view opened, then another month shown', () => {
    const root = picker('Hide year picker');
    mendMonthPicker(root);
    const toggle = root.querySelector('.calendar-month-year-toggle')!;
    expect(toggle.getAttribute('aria-label')).toBe('décembre 2026, revenir aux jours');
    toggle.querySelector('span')!.textContent = 'novembre 2026';
    mendMonthPicker(root);
    expect(toggle.getAttribute('aria-label')).toBe('novembre 2026, revenir aux jours');
    toggle.setAttribute('aria-label', 'Show year picker');
    mendMonthPicker(root);
    expect(toggle.getAttribute('aria-label')).toBe("novembre 2026, choisir le mois et l'année");
  });

  it('names the month arrows inside their own trees', () => {
    const root = picker();
    const arrow = document.createElement('ion-button');
    // Where the framework's element is already defined, it has made its tree itself.
    (arrow.shadowRoot ?? arrow.attachShadow({ mode: 'open' })).innerHTML = '<button aria-label="Previous month"></button>';
    root.append(arrow);
    mendMonthPicker(root);
    expect(arrow.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe('Mois précédent');
  });

  it("names today's day in French, the date as drawn", () => {
    const root = picker();
    root.insertAdjacentHTML('beforeend', '<button class="calendar-day" aria-label="Today, lundi 28 décembre">28</button>');
    mendMonthPicker(root);
    expect(labels(root).at(-1)).toBe("Aujourd'hui, lundi 28 décembre");
  });

  it('changes nothing on a second run', () => {
    const root = picker();
    mendMonthPicker(root);
    const once = root.innerHTML;
    mendMonthPicker(root);
    expect(root.innerHTML).toBe(once);
  });
});
