/*
 * Routes the empty path, below whichever route loads this module, to OrderPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrderPage } from './order.page';

@NgModule({
  imports: [OrderPage, RouterModule.forChild([{ path: '', component: OrderPage }])],
})
export class OrderPageModule {}
