export * from './banner';
export * from './config-data';
export * from './date-time';
export * from './episode';
export * from './tvshow';
export * from './download-item';
