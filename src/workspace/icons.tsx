export { Icon, type IconName } from '../components/Icon';
