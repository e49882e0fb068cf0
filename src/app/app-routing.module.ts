import { EnvironmentProviders } from '@angular/core';
import { provideRouter, Routes, withPreloading } from '@angular/router';
import { IdlePreloading } from './idle-preloading';

/**
 * Every screen of the app, in table order. No guards, resolvers or catch-all:
 * an unknown address is refused by the router and no screen changes.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'cloud', loadComponent: () => import('./cloud/cloud.page').then((m) => m.CloudPage) },
  { path: 'exos', loadComponent: () => import('./exos/exos.page').then((m) => m.ExosPage) },
  { path: 'exo', loadComponent: () => import('./exo/exo.page').then((m) => m.ExoPage) },
  { path: 'evaluation', loadComponent: () => import('./evaluation/evaluation.page').then((m) => m.EvaluationPage) },
  { path: 'page-group', loadComponent: () => import('./page-group/page-group.page').then((m) => m.PageGroupPage) },
  { path: 'file-viewer', loadComponent: () => import('./file-viewer/file-viewer.page').then((m) => m.FileViewerPage) },
  { path: 'pdf-viewer', loadComponent: () => import('./pdf-viewer/pdf-viewer.page').then((m) => m.PdfViewerPage) },
  { path: 'reset-account', loadComponent: () => import('./reset-account/reset-account.page').then((m) => m.ResetAccountPage) },
  { path: 'register', loadComponent: () => import('./register/register.page').then((m) => m.RegisterPage) },
  { path: 'manuel-reference', loadComponent: () => import('./manuel-reference/manuel-reference.page').then((m) => m.ManuelReferencePage) },
  { path: 'chatgpt', loadComponent: () => import('./chatgpt/chatgpt.page').then((m) => m.ChatgptPage) },
  { path: 'fast-reading', loadComponent: () => import('./fast-reading/fast-reading.page').then((m) => m.FastReadingPage) },
  { path: 'avatar-select', loadComponent: () => import('./avatar-select/avatar-select.page').then((m) => m.AvatarSelectPage) },
  { path: 'bloc-notes', loadComponent: () => import('./bloc-notes/bloc-notes.page').then((m) => m.BlocNotesPage) },
  { path: 'ebook-reader/:id', loadComponent: () => import('./ebook-reader/ebook-reader.page').then((m) => m.EbookReaderPage) },
  { path: 'library', loadComponent: () => import('./library/library.page').then((m) => m.LibraryPage) },
  { path: 'leaderboard', loadComponent: () => import('./leaderboard/leaderboard.page').then((m) => m.LeaderboardPage) },
  { path: 'trivia-list', loadComponent: () => import('./trivia-list/trivia-list.page').then((m) => m.TriviaListPage) },
  { path: 'trivia-quiz/:source', loadComponent: () => import('./trivia-quiz/trivia-quiz.page').then((m) => m.TriviaQuizPage) },
  { path: 'gameroom-versus', loadComponent: () => import('./gameroom/versus-home/versus-home.page').then((m) => m.VersusHomePage) },
  { path: 'gameroom-host-create', loadComponent: () => import('./gameroom/host-create/host-create.page').then((m) => m.HostCreatePage) },
  { path: 'gameroom-client-join', loadComponent: () => import('./gameroom/client-join/client-join.page').then((m) => m.ClientJoinPage) },
  { path: 'gameroom-host-lobby', loadComponent: () => import('./gameroom/host-lobby/host-lobby.page').then((m) => m.HostLobbyPage) },
  { path: 'gameroom-client-waiting', loadComponent: () => import('./gameroom/client-waiting/client-waiting.page').then((m) => m.ClientWaitingPage) },
  { path: 'gameroom-host-question', loadComponent: () => import('./gameroom/host-question/host-question.page').then((m) => m.HostQuestionPage) },
  { path: 'gameroom-client-question', loadComponent: () => import('./gameroom/client-question/client-question.page').then((m) => m.ClientQuestionPage) },
  { path: 'gameroom-host-leaderboard', loadComponent: () => import('./gameroom/host-leaderboard/host-leaderboard.page').then((m) => m.HostLeaderboardPage) },
  { path: 'gameroom-client-result', loadComponent: () => import('./gameroom/client-result/client-result.page').then((m) => m.ClientResultPage) },
  { path: 'gameroom-host-final', loadComponent: () => import('./gameroom/host-final/host-final.page').then((m) => m.HostFinalPage) },
  { path: 'gameroom-client-final', loadComponent: () => import('./gameroom/client-final/client-final.page').then((m) => m.ClientFinalPage) },
  { path: 'friends-list', loadComponent: () => import('./friends-list/friends-list.page').then((m) => m.FriendsListPage) },
  { path: 'friend-profile', loadComponent: () => import('./friend-profile/friend-profile.page').then((m) => m.FriendProfilePage) },
  { path: 'stats', loadComponent: () => import('./stats/stats.page').then((m) => m.StatsPage) },
  { path: 'badges', loadComponent: () => import('./badges/badges.page').then((m) => m.BadgesPage) },
  { path: 'overlay-viewer', loadComponent: () => import('./overlay-viewer/overlay-viewer.page').then((m) => m.OverlayViewerPage) },
  { path: 'galerie', loadComponent: () => import('./galerie/galerie.page').then((m) => m.GaleriePage) },
  { path: 'notebook', loadChildren: () => import('./notebook/notebook.routes').then((m) => m.routes) },
  { path: 'schedules', loadChildren: () => import('./schedules/schedules.routes').then((m) => m.routes) },
  { path: 'memory-game', loadComponent: () => import('./memory-game/memory-game.page').then((m) => m.MemoryGamePage) },
  { path: 'hangman', loadComponent: () => import('./hangman/hangman.page').then((m) => m.HangmanPage) },
  { path: 'univers-mots', loadComponent: () => import('./univers-mots/univers-mots.page').then((m) => m.UniversMotsPage) },
  { path: 'cross-math', loadComponent: () => import('./cross-math/cross-math.page').then((m) => m.CrossMathPage) },
  { path: 'baccalaureat', loadComponent: () => import('./baccalaureat/baccalaureat.page').then((m) => m.BaccalaureatPage) },
  { path: 'ftue', loadComponent: () => import('./ftue/ftue.page').then((m) => m.FtuePage) },
  { path: 'transactions', loadComponent: () => import('./transactions/transactions.page').then((m) => m.TransactionsPage) },
];

/** The route table, with every screen preloaded once the first navigation has completed, in the page's idle moments. */
export const AppRoutingModule: EnvironmentProviders = provideRouter(routes, withPreloading(IdlePreloading));
