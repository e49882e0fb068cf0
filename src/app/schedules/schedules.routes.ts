import { Routes } from '@angular/router';

// Order matters: the fixed children come before ":id".
export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./schedules-list/schedules-list.page').then((m) => m.SchedulesListPage) },
  { path: 'new', loadComponent: () => import('./schedules-edit/schedules-edit.page').then((m) => m.SchedulesEditPage) },
  { path: 'edit/:id', loadComponent: () => import('./schedules-edit/schedules-edit.page').then((m) => m.SchedulesEditPage) },
  { path: 'conflicts', loadComponent: () => import('./schedules-conflicts/schedules-conflicts.page').then((m) => m.SchedulesConflictsPage) },
  { path: ':id', loadComponent: () => import('./schedules-detail/schedules-detail.page').then((m) => m.SchedulesDetailPage) },
];
