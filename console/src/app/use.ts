/*
 * Hands the console's one model to components through Vue's injection, throwing when none was
 * provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { ConsoleModel } from '../pages/desk/console';

export const consoleKey: InjectionKey<ConsoleModel> = Symbol('console');

export function useConsole(): ConsoleModel {
  const vm = inject(consoleKey);
  if (!vm) throw new Error('console not provided');
  return vm;
}
