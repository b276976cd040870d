// The website client. Import as a namespace: `import * as ApiService from '../services/api'`.
export * from './core';
export * from './offline-cache';
export * from './offline-cache-policy';
export * from './post-records';
export * from './content';
export * from './engagement';
export * from './my-posts';
export * from './member-posts';
export * from './campaign';
export * from './splash-config';
export * from './chat';
export * from './notifications';
export * from './blocking';
export * from './profiles';
export * from './grievances';
export * from './admin';
