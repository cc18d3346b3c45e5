export * from '../../model/guards';
