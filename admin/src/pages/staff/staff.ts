/*
 * Lists the staff and changes them through one dialog at a time: adding a member, or changing the
 * role, changing the password or disabling an existing one. Opening a dialog resets the shared
 * form; submitting checks it, picks the endpoint by the dialog's kind, and on success closes the
 * dialog and reloads the list. Enabling a member needs no dialog and calls the server directly.
 */
import { reactive } from 'vue';
import { api } from '../../api/endpoints';
import type { Role, Staff } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { loaded, loader, refusalText } from '../../app/load';

export const ROLES: readonly Role[] = ['owner', 'clerk', 'editor'];

/**
 * Every kind but "add" carries the member it acts on; null means no dialog is open.
 */
type Dialog = { kind: 'add' } | { kind: 'role' | 'password' | 'disable'; staff: Staff } | null;

export function createStaff(ctx: AdminContext) {
  const list = loaded<Staff[]>();
  const fetch = loader(ctx, list);
  const t = ctx.i18n.t;
  const state = reactive({
    dialog: null as Dialog,
    busy: false,
    error: '',
    form: { name: '', role: 'clerk' as Role, password: '' },
  });

  const load = () => fetch(api.staff);

  // The overloads demand a member for every kind but "add", which is what the `staff!` below
  // relies on.
  function open(kind: 'add'): void;
  function open(kind: 'role' | 'password' | 'disable', staff: Staff): void;
  function open(kind: 'add' | 'role' | 'password' | 'disable', staff?: Staff) {
    state.error = '';
    // A fresh form each time, so a password typed in an earlier dialog does not carry over; the
    // role starts at the member's present one.
    state.form = { name: '', role: staff?.role ?? 'clerk', password: '' };
    state.dialog = kind === 'add' ? { kind } : { kind, staff: staff! };
  }

  function problem(d: NonNullable<Dialog>): string {
    const f = state.form;
    if (d.kind === 'add' && !f.name.trim()) return t('app.required', { field: t('staff.name') });
    // The length is counted untrimmed and both ends are allowed: 9 characters are refused, 10 and
    // 128 pass. Role and disable dialogs have nothing to check.
    if ((d.kind === 'add' || d.kind === 'password') && (f.password.length < 10 || f.password.length > 128)) return t('staff.passwordRule');
    return '';
  }

  async function submit() {
    const d = state.dialog;
    if (!d || state.busy) return;
    state.error = problem(d);
    if (state.error) return;
    const f = state.form;
    // The last branch is "disable", the one kind left; it sends an empty body.
    const [ep, body] =
      d.kind === 'add'
        ? [api.addStaff, { name: f.name.trim(), role: f.role, password: f.password }]
        : d.kind === 'role'
          ? [api.staffRole(d.staff.id), { role: f.role }]
          : d.kind === 'password'
            ? [api.staffPassword(d.staff.id), { password: f.password }]
            : [api.disableStaff(d.staff.id), {}];
    state.busy = true;
    const res = await ctx.call<Staff>(ep, body);
    state.busy = false;
    if (!res.ok) {
      // When the answer calls for signing in, no message is set; otherwise the dialog stays open
      // with the form as typed, ready for another try.
      if (!res.signIn) state.error = refusalText(ctx, res);
      return;
    }
    state.dialog = null;
    state.form.password = '';
    ctx.ui.toast(t(d.kind === 'add' ? 'staff.added' : 'staff.saved'), 'success');
    await load();
  }

  async function enable(staff: Staff) {
    const res = await ctx.call<Staff>(api.enableStaff(staff.id), {});
    if (res.ok) {
      ctx.ui.toast(t('staff.saved'), 'success');
      await load();
    } else if (!res.signIn) ctx.ui.toast(refusalText(ctx, res), 'error');
  }

  return {
    state,
    list,
    load,
    open,
    submit,
    enable,
    // Ignored while a request is running, so a refusal still has its dialog to appear in.
    close: () => {
      if (!state.busy) state.dialog = null;
    },
    // With nobody signed in this compares with undefined and gives false.
    isMe: (staff: Staff) => staff.id === ctx.session.staff?.id,
  };
}
