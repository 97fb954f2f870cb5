export * from './UserConfigData';
export * from './ServerAppConfigInfo';
export * from './UserConfigModel';
export * from './LocalAppConfigModel';
export * from './ServerAppConfigModel';
