import { Routes } from '@angular/router';

// Order matters: the fixed children come before ":id".
export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./notebook-list/notebook-list.page').then((m) => m.NotebookListPage) },
  { path: 'conflicts', loadComponent: () => import('./notebook-conflicts/notebook-conflicts.page').then((m) => m.NotebookConflictsPage) },
  { path: 'new', loadComponent: () => import('./notebook-edit/notebook-edit.page').then((m) => m.NotebookEditPage) },
  { path: 'edit/:id', loadComponent: () => import('./notebook-edit/notebook-edit.page').then((m) => m.NotebookEditPage) },
  { path: ':id', loadComponent: () => import('./notebook-detail/notebook-detail.page').then((m) => m.NotebookDetailPage) },
];
