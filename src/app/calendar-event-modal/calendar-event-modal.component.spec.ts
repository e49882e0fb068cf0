/*
 * Checks how the calendar event form closes and what it hands back. The component is created in an
 * injection context without rendering its template, so a test sets the inputs and calls ngOnInit
 * itself, then reads what reached the stubbed `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CalendarEventModalComponent } from './calendar-event-modal.component';

function setup() {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
  const form = TestBed.runInInjectionContext(() => new CalendarEventModalComponent());
  // `set` is protected, so the cast opens it to the test. The event carries its text in
  // `detail.value`, the place the handler reads it from.
  const type = (field: string, value: string) => (form as unknown as { set(f: string, e: Event): void }).set(field, new CustomEvent('ionInput', { detail: { value } }));
  return { form, dismiss, type };
}

describe('CalendarEventModalComponent', () => {
  it('answers "save" with the trimmed texts, and nothing while the title is blank', async () => {
    const t = setup();
    t.form.baseDateIso = '2026-03-10T14:35:00';
    t.form.ngOnInit();
    t.type('title', '   ');
    await t.form.save();
    expect(t.dismiss).not.toHaveBeenCalled();
    t.type('title', ' Réunion ');
    t.type('description', ' Salle 2 ');
    await t.form.save();
    expect(t.dismiss).toHaveBeenCalledWith({ title: 'Réunion', description: 'Salle 2', date: '2026-03-10', time: '14:35', color: '#8E44AD', allDay: false }, 'save');
  });

  it.each([
    ['delete', (f: CalendarEventModalComponent) => f.delete()],
    ['cancel', (f: CalendarEventModalComponent) => f.dismiss()],
  ])('closes with "%s" and no data', async (role, close) => {
    const t = setup();
    t.form.mode = 'edit';
    // A complete event is loaded to show that neither way of closing hands it back: the data stays
    // undefined and the role alone differs.
    t.form.event = { id: 'user-1', title: 'A', start: new Date(2026, 0, 1), allDay: true, category: 'others', color: '#123456' };
    t.form.ngOnInit();
    await close(t.form);
    expect(t.dismiss).toHaveBeenCalledWith(undefined, role);
  });
});
