// The products live in the model, below both the shell and the apps.
export * from '../model/products';
