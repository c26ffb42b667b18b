import { SplashAdPage } from '@/ads/SplashAdPage';
import { HomePage } from '@/instrument/HomePage';
import { LoginPage } from '@/signin/LoginPage';
import { PhoneLoginPage } from '@/signin/PhoneLoginPage';
import { registerPages } from '@/ui/routes';

/** The pages that load with the start-up steps: sign-in, the splash ad and home. */
export function registerStartupPages(): void {
  registerPages({
    LoginPage: () => <LoginPage />,
    PhoneLoginPage: () => <PhoneLoginPage />,
    HomePage: () => <HomePage />,
    SplashAdPage: ({ service }) => <SplashAdPage service={service} />,
  });
}
