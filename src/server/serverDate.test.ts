import { describeServerDate } from './serverDateSuite';

// Run with TZ=America/Sao_Paulo, like every unit test.
describeServerDate('America/Sao_Paulo', 180);
