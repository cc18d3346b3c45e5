// The financial office's model, one module per concern; screens, tests and benchmarks import it from here.
export * from './tallyonRecords';
export * from './tallyonPeriods';
export * from './tallyonJournals';
export * from './tallyonFigures';
export * from './tallyonClosing';
export * from './tallyonRestore';
export * from './tallyonExports';
export * from './tallyonViews';
