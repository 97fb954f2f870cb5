export * from './BaseController';
export * from './BaseListController';
export * from './BaseListPage';
export * from './BasePage';
