// Everything past the splash, behind one module so that the bundler makes one chunk of it, fetched
// once the splash has been drawn: the navigation container, the page stack and every page in it,
// and the data code that only those pages and the login need. Separate chunks per page would not
// stay small: the bundler moves what two of them share into a common script that the first screen
// loads anyway.

// The pages' real repositories are provided to the dependency seam with them.
import '../dependencies/page_dependencies';

export { AppShell } from './app_shell';
export { StockRepository } from '../repository/stock_repository';
